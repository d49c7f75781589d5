/**
 * A test adapter whose calls can be kept open, as an agent still busy in the phone's own dialog:
 * `holdOpen` keeps the next calls waiting until `release`.
 */
export class HeldOpen {
  private hold: { promise: Promise<void>; release: () => void } | null = null;

  holdOpen(): void {
    let release = (): void => {};
    const promise = new Promise<void>((resolve) => (release = resolve));
    this.hold = { promise, release };
  }

  release(): void {
    const hold = this.hold;
    this.hold = null;
    hold?.release();
  }

  protected async whileHeld(): Promise<void> {
    if (this.hold) await this.hold.promise;
  }
}

/** A held-open adapter answering each call with the next queued outcome (an Error is raised). */
export class QueuedOutcomes<T> extends HeldOpen {
  readonly outcomes: (T | Error)[] = [];
  calls = 0;

  constructor(private readonly whenNoneQueued: T) {
    super();
  }

  protected async nextOutcome(): Promise<T> {
    this.calls += 1;
    await this.whileHeld();
    const next = this.outcomes.shift() ?? this.whenNoneQueued;
    if (next instanceof Error) throw next;
    return next;
  }
}

/**
 * The form's draft writes, one after another in the order they were queued. Each write starts once the
 * one before it has finished, whatever its outcome: one failed write never stops the later ones, so the
 * stored draft always ends as the last change the agent made. A write queued with `schedule` fails
 * silently; one queued with `now` reports its own failure to the caller.
 */
export class PreregistrationDraftChain {
  private last: Promise<void> = Promise.resolve();

  schedule(write: () => Promise<void>): void {
    void this.now(write).catch(() => undefined);
  }

  now(write: () => Promise<void>): Promise<void> {
    const step = this.last.then(write);
    this.last = step.catch(() => undefined);
    return step;
  }

  /** Completes when every write queued so far has finished; never fails. */
  settled(): Promise<void> {
    return this.last;
  }
}

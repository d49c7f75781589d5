/**
 * The form's draft writes, one after another in the order they were queued. A write queued with
 * `schedule` never fails and absorbs an earlier failure; one queued with `now` reports its failure to
 * the caller and leaves the chain failed until a scheduled write absorbs it.
 */
export class PreregistrationDraftChain {
  private last: Promise<void> = Promise.resolve();

  schedule(write: () => Promise<void>): void {
    this.last = this.last.then(write).catch(() => undefined);
  }

  now(write: () => Promise<void>): Promise<void> {
    this.last = this.last.then(write);
    return this.last;
  }

  /** Completes when every queued write has; fails when the chain is failed. */
  settled(): Promise<void> {
    return this.last;
  }
}

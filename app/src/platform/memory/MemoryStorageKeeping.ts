import type { StorageKeeping, StorageState } from '../ports';

/** Storage as a test sets it: whether a request is granted, and the figures to report. */
export class MemoryStorageKeeping implements StorageKeeping {
  current: StorageState = { kept: 'notKept', usedBytes: 0, availableBytes: 1_000_000_000 };
  /** What the browser answers to a request. */
  grants = false;
  asks = 0;
  /** When set, `state` fails with it. */
  failure: Error | null = null;

  async askToKeep(): Promise<StorageState> {
    this.asks += 1;
    if (this.grants && this.current.kept === 'notKept') this.current = { ...this.current, kept: 'kept' };
    return this.state();
  }

  async state(): Promise<StorageState> {
    if (this.failure) throw this.failure;
    return this.current;
  }
}

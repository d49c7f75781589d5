import type { AppUpdates, AppUpdateSnapshot } from '../appUpdates';

/** Versions that a test makes ready; `applied` counts the agent's acceptances. */
export class MemoryAppUpdates implements AppUpdates {
  private snapshot: AppUpdateSnapshot = { ready: false };
  private readonly listeners = new Set<() => void>();
  applied = 0;
  /** When set, the next acceptance fails with it, as a worker that cannot take over would. */
  applyFailure: Error | null = null;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): AppUpdateSnapshot => this.snapshot;

  async apply(): Promise<void> {
    const failure = this.applyFailure;
    this.applyFailure = null;
    if (failure) throw failure;
    if (this.snapshot.ready) this.applied++;
  }

  /** As when a newer version has finished downloading, or failed to be kept. */
  publish(snapshot: AppUpdateSnapshot): void {
    this.snapshot = snapshot;
    for (const listener of [...this.listeners]) listener();
  }
}

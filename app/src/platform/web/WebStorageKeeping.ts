import type { StorageKeeping, StorageState } from '../ports';

/**
 * The browser's storage manager. It exists only on secure addresses (https, or this machine); elsewhere
 * nothing can be kept.
 */
export class WebStorageKeeping implements StorageKeeping {
  constructor(private readonly manager: StorageManager | undefined = navigator.storage) {}

  async askToKeep(): Promise<StorageState> {
    const manager = this.manager;
    if (manager === undefined) return { kept: 'unavailable' };
    // A browser that already keeps it, or whose user already answered, answers at once.
    await manager.persist();
    return this.state();
  }

  async state(): Promise<StorageState> {
    const manager = this.manager;
    if (manager === undefined) return { kept: 'unavailable' };
    const [persisted, estimate] = await Promise.all([manager.persisted(), manager.estimate()]);
    return {
      kept: persisted ? 'kept' : 'notKept',
      usedBytes: estimate.usage,
      availableBytes: estimate.quota,
    };
  }
}

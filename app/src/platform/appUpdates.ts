// Newer versions of the app itself. The Android shell carries its files in the package, so only the
// browser build ever has one to offer.

export interface AppUpdateSnapshot {
  /** A newer version is downloaded and waits: it replaces the running one only through `apply`. */
  ready: boolean;
  /** Why the app cannot keep itself for use without network, when that failed. */
  failure?: unknown;
}

export interface AppUpdates {
  subscribe(listener: () => void): () => void;
  /** The same object until something changes. */
  getSnapshot(): AppUpdateSnapshot;
  /** Switches to the waiting version and reloads the app; does nothing when none waits. */
  apply(): Promise<void>;
}

const NOTHING: AppUpdateSnapshot = { ready: false };

/** Used where versions come with the package: there is never anything to offer. */
export const packagedAppUpdates: AppUpdates = {
  subscribe: () => () => {},
  getSnapshot: () => NOTHING,
  apply: async () => {},
};

/** Where the app could not set itself up for use without network: says why, offers nothing. */
export function unavailableAppUpdates(failure: unknown): AppUpdates {
  const snapshot: AppUpdateSnapshot = { ready: false, failure };
  return { subscribe: () => () => {}, getSnapshot: () => snapshot, apply: async () => {} };
}

/**
 * The one source the screens read. Its adapter is set after the first screen is drawn, so readers
 * subscribe here and hear of the change.
 */
class CurrentAppUpdates implements AppUpdates {
  private source: AppUpdates = packagedAppUpdates;
  private unsubscribeSource: () => void = () => {};
  private readonly listeners = new Set<() => void>();

  use(source: AppUpdates): void {
    this.unsubscribeSource();
    this.source = source;
    this.unsubscribeSource = source.subscribe(() => this.notify());
    this.notify();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): AppUpdateSnapshot => this.source.getSnapshot();

  apply(): Promise<void> {
    return this.source.apply();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

const current = new CurrentAppUpdates();

/** Set once by the start-up in the browser build. */
export function setAppUpdates(updates: AppUpdates): void {
  current.use(updates);
}

export function appUpdates(): AppUpdates {
  return current;
}

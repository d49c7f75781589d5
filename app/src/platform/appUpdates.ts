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

let current: AppUpdates = packagedAppUpdates;

/** Set once by `main.tsx` in the browser build. */
export function setAppUpdates(updates: AppUpdates): void {
  current = updates;
}

export function appUpdates(): AppUpdates {
  return current;
}

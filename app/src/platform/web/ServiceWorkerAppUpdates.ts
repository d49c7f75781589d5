import { Workbox } from 'workbox-window';
import type { AppUpdates, AppUpdateSnapshot } from '../appUpdates';

// A phone left open all day still hears of a new version.
const CHECK_EVERY_MS = 60 * 60 * 1000;
// A waiting worker made redundant by a newer one never takes over: the agent asked for a reload, and
// gets it, on whichever version the browser then serves.
const TAKE_OVER_WAIT_MS = 10_000;

/**
 * The service worker that keeps the app for use without network. A newer worker found by the browser
 * installs in the background and then waits; it takes over only when `apply` is called.
 */
export class ServiceWorkerAppUpdates implements AppUpdates {
  private snapshot: AppUpdateSnapshot = { ready: false };
  private readonly listeners = new Set<() => void>();
  private readonly workbox: Workbox;
  private applying = false;

  constructor(scriptUrl: string) {
    this.workbox = new Workbox(scriptUrl);
    this.workbox.addEventListener('waiting', () => this._publish({ ready: true }));
  }

  /** Registers the worker; a failure is published, never thrown, so the app starts all the same. */
  start(): void {
    this.workbox.register().then(
      () => {
        setInterval(() => {
          this.workbox.update().catch(() => {
            // No network: the next check tries again.
          });
        }, CHECK_EVERY_MS);
      },
      (error: unknown) => this._publish({ ready: false, failure: error }),
    );
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): AppUpdateSnapshot => this.snapshot;

  async apply(): Promise<void> {
    if (!this.snapshot.ready || this.applying) return;
    this.applying = true;
    // The page reloads once the new worker controls it, so every file comes from the same version.
    const reload = (): void => window.location.reload();
    this.workbox.addEventListener('controlling', reload);
    setTimeout(reload, TAKE_OVER_WAIT_MS);
    this.workbox.messageSkipWaiting();
  }

  private _publish(snapshot: AppUpdateSnapshot): void {
    this.snapshot = snapshot;
    for (const listener of [...this.listeners]) listener();
  }
}

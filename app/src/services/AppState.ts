import { localTimestamp } from '../models/localTimestamp';
import { platform } from '../platform/platform';
import type { PreferenceStore } from '../platform/ports';

export type AppStateListener = () => void;

/** When the last synchronisation that reached the back office ended, as local ISO time. */
const KEY_LAST_SYNC = 'last_sync_at';

/** The local database, whose code the first screen does not wait for. */
function localDatabase(): Promise<PendingCounts> {
  return import('./LocalDbService').then(({ LocalDbService }) => LocalDbService.instance);
}

/** What the counters are read from; the local database unless a test hands in another. */
export interface PendingCounts {
  countPendingPreregistrations(): Promise<number>;
  countPendingCollections(): Promise<number>;
  countPendingServiceSales(): Promise<number>;
}

/**
 * The shared state every screen reads: the counts of records still waiting for synchronisation, and
 * when the last synchronisation ended. The counts are a display cache of the database; only
 * `refreshDashboard` writes them.
 */
export class AppState {
  pendingPreregistrations = 0;
  pendingCollections = 0;
  pendingServiceSales = 0;
  /** Local ISO time at which the last synchronisation that reached the back office ended; null if none. */
  lastSyncAt: string | null = null;
  /** Grows on each notification; lets React tell one notified state from the one before. */
  version = 0;

  private readonly listeners = new Set<AppStateListener>();

  constructor(
    private readonly counts: () => PendingCounts | Promise<PendingCounts> = localDatabase,
    private readonly preferences: () => PreferenceStore = () => platform().preferences,
  ) {}

  /** Every record still to be sent, of the three kinds. */
  get pendingRecords(): number {
    return this.pendingPreregistrations + this.pendingCollections + this.pendingServiceSales;
  }

  /** Registers `listener`; returns its removal. */
  readonly subscribe = (listener: AppStateListener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  notify(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  /** Counts and reads the last synchronisation's time; either failing does not stop the other. */
  async bootstrap(): Promise<void> {
    const [counted, read] = await Promise.allSettled([
      this.refreshDashboard(),
      this.preferences().getString(KEY_LAST_SYNC),
    ]);
    if (read.status === 'fulfilled') this.lastSyncAt = read.value;
    this.notify();
    if (counted.status === 'rejected') throw counted.reason;
    if (read.status === 'rejected') throw read.reason;
  }

  /** Keeps `at` as the end of the last synchronisation, across restarts; a failed write is raised. */
  async recordSynchronisation(at: Date = new Date()): Promise<void> {
    this.lastSyncAt = localTimestamp(at);
    this.notify();
    await this.preferences().setString(KEY_LAST_SYNC, this.lastSyncAt);
  }

  /** Recounts; a failed count leaves every counter as it was and reaches the caller. */
  async refreshDashboard(): Promise<void> {
    const db = await this.counts();
    const preregistrations = await db.countPendingPreregistrations();
    const collections = await db.countPendingCollections();
    const serviceSales = await db.countPendingServiceSales();
    this.pendingPreregistrations = preregistrations;
    this.pendingCollections = collections;
    this.pendingServiceSales = serviceSales;
    this.notify();
  }
}

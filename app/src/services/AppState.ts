export type AppStateListener = () => void;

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
 * The shared state every screen reads: the counts of records still waiting for synchronisation.
 * It is a display cache of the database; only `refreshDashboard` writes it.
 */
export class AppState {
  pendingPreregistrations = 0;
  pendingCollections = 0;
  pendingServiceSales = 0;
  /** Grows on each notification; lets React tell one notified state from the one before. */
  version = 0;

  private readonly listeners = new Set<AppStateListener>();

  constructor(private readonly counts: () => PendingCounts | Promise<PendingCounts> = localDatabase) {}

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

  async bootstrap(): Promise<void> {
    await this.refreshDashboard();
    this.notify();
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

import type { AppState } from './AppState';
import { ApiService } from './ApiService';
import { failureText } from './failureText';
import { LocalDbService } from './LocalDbService';

export interface SyncOutcome {
  successes: number;
  errors: number;
  reasons: string[];
}

export interface SyncSnapshot {
  running: boolean;
  /** Records handled so far in the current run. */
  done: number;
  /** Records loaded so far; grows when the service sales are loaded. */
  total: number;
}

/** Records handed to a run come from the database and so always carry their row id. */
function rowId(record: { id?: number | null }): number {
  if (record.id === undefined || record.id === null)
    throw new Error('Enregistrement local sans identifiant.');
  return record.id;
}

const IDLE: SyncSnapshot = { running: false, done: 0, total: 0 };

/**
 * The one synchronisation run of the app. A run outlives the sync tab that started it, and a second
 * request while one is under way joins it instead of sending the same records twice.
 */
export class SyncRunner {
  static readonly instance = new SyncRunner();

  private current: Promise<SyncOutcome> | null = null;
  private snapshot: SyncSnapshot = IDLE;
  private readonly listeners = new Set<() => void>();

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): SyncSnapshot => this.snapshot;

  /** The run under way, if any. */
  get running(): Promise<SyncOutcome> | null {
    return this.current;
  }

  /**
   * Starts a run, or hands back the one under way. The counters are refreshed at the end of a
   * completed run even when no sync tab is shown any more.
   */
  start(appState: AppState): { started: boolean; outcome: Promise<SyncOutcome> } {
    if (this.current) return { started: false, outcome: this.current };
    const outcome = this._run(appState).finally(() => {
      this.current = null;
      this._publish(IDLE);
    });
    this.current = outcome;
    return { started: true, outcome };
  }

  private async _run(appState: AppState): Promise<SyncOutcome> {
    this._publish({ running: true, done: 0, total: 0 });
    const db = LocalDbService.instance;
    const api = new ApiService();
    const result: SyncOutcome = { successes: 0, errors: 0, reasons: [] };

    // Pre-registrations and collections are loaded before anything is sent, so records saved
    // during the run wait for the next one.
    const preregistrations = [
      ...(await db.getPreregistrations({ syncState: 'pending' })),
      ...(await db.getPreregistrations({ syncState: 'error' })),
    ];
    const collections = [
      ...(await db.getCollections({ syncState: 'pending' })),
      ...(await db.getCollections({ syncState: 'error' })),
    ];
    let total = preregistrations.length + collections.length;
    let done = 0;
    const step = () => {
      done += 1;
      this._publish({ running: true, done, total });
    };
    this._publish({ running: true, done, total });

    for (const record of preregistrations) {
      try {
        await api.syncOnePreregistration(record);
        await db.markPreregistrationSynced(rowId(record));
        result.successes += 1;
      } catch (error) {
        const text = failureText(error);
        await db.markPreregistrationFailed(rowId(record), text);
        result.reasons.push(`Préenregistrement ${record.fullName}: ${text}`);
        result.errors += 1;
      }
      step();
    }

    for (const record of collections) {
      try {
        await api.syncOneCollection(record);
        await db.markCollectionSynced(rowId(record));
        result.successes += 1;
      } catch (error) {
        const text = failureText(error);
        await db.markCollectionFailed(rowId(record), text);
        result.reasons.push(`Dépôt ${record.clientRef} (${record.localUid}): ${text}`);
        result.errors += 1;
      }
      step();
    }

    const sales = await db.getServiceSales();
    total += sales.length;
    this._publish({ running: true, done, total });
    for (const sale of sales) {
      try {
        await api.syncOneServiceSale(sale);
        await db.markServiceSale(rowId(sale), 'synced');
        result.successes += 1;
      } catch (error) {
        const text = failureText(error);
        await db.markServiceSale(rowId(sale), 'error', text);
        result.reasons.push(`Vente de service: ${text}`);
        result.errors += 1;
      }
      step();
    }

    await appState.refreshDashboard();
    return result;
  }

  private _publish(snapshot: SyncSnapshot): void {
    this.snapshot = snapshot;
    for (const listener of this.listeners) listener();
  }
}

export function syncSummary(outcome: SyncOutcome): string {
  const head = `Synchronisation terminée : ${outcome.successes} succès, ${outcome.errors} erreurs.`;
  return outcome.reasons.length === 0 ? head : `${head}\n\nMotifs :\n${outcome.reasons.join('\n')}`;
}

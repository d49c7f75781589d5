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

/** How one kind of record is sent, marked and named in the reasons. */
interface RecordKind<T> {
  send(record: T): Promise<void>;
  markSynced(id: number): Promise<void>;
  markFailed(id: number, text: string): Promise<void>;
  reason(record: T, text: string): string;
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
    this._publish({ running: true, done, total });

    // Sends each record in turn; a refusal marks that record and the run goes on. A failure to mark a
    // refused record ends the run.
    const sendEach = async <T extends { id?: number | null }>(records: T[], kind: RecordKind<T>) => {
      for (const record of records) {
        try {
          await kind.send(record);
          await kind.markSynced(rowId(record));
          result.successes += 1;
        } catch (error) {
          const text = failureText(error);
          await kind.markFailed(rowId(record), text);
          result.reasons.push(kind.reason(record, text));
          result.errors += 1;
        }
        done += 1;
        this._publish({ running: true, done, total });
      }
    };

    await sendEach(preregistrations, {
      send: (r) => api.syncOnePreregistration(r),
      markSynced: (id) => db.markPreregistrationSynced(id),
      markFailed: (id, text) => db.markPreregistrationFailed(id, text),
      reason: (r, text) => `Préenregistrement ${r.fullName}: ${text}`,
    });
    await sendEach(collections, {
      send: (r) => api.syncOneCollection(r),
      markSynced: (id) => db.markCollectionSynced(id),
      markFailed: (id, text) => db.markCollectionFailed(id, text),
      reason: (r, text) => `Dépôt ${r.clientRef} (${r.localUid}): ${text}`,
    });

    // Sales are loaded only now: one saved before the run reaches them still goes.
    const sales = await db.getServiceSales();
    total += sales.length;
    this._publish({ running: true, done, total });
    await sendEach(sales, {
      send: (r) => api.syncOneServiceSale(r),
      markSynced: (id) => db.markServiceSale(id, 'synced'),
      markFailed: (id, text) => db.markServiceSale(id, 'error', text),
      reason: (_r, text) => `Vente de service: ${text}`,
    });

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

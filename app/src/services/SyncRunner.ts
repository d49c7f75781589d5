import type { AppState } from './AppState';
import { ApiService } from './ApiService';
import { isServerAnswer } from './apiErrors';
import { failureText } from './failureText';
import { LocalDbService } from './LocalDbService';
import type { FieldPreregistration, PreregistrationPhotos } from '../models/fieldModels';
import { readPreregistrationPhotos } from './preregistrationPayload';

export interface SyncOutcome {
  successes: number;
  errors: number;
  reasons: string[];
}

export interface SyncSnapshot {
  running: boolean;
  /** Records handled so far in the current run. */
  done: number;
  /**
   * Records the run goes through, known once the waiting records are counted (0 before); it changes
   * only if a service sale is saved or synchronised elsewhere before the run reaches the sales.
   */
  total: number;
}

/** How one kind of record is read for sending, sent, marked and named in the reasons. */
interface SentKind<T, P> {
  table: { name: string; markFailed(id: number, text: string): Promise<void> };
  /** What the send needs besides the record (its photos), read while the record before is on its way. */
  prepare(record: T): Promise<P>;
  send(record: T, prepared: P): Promise<void>;
  reason(record: T, text: string): string;
}

type Settled<P> = { ok: true; value: P } | { ok: false; error: unknown };

/** Never rejects, so a preparation read ahead and never awaited (the run ended) is no unhandled failure. */
function settle<P>(work: Promise<P>): Promise<Settled<P>> {
  return work.then(
    (value) => ({ ok: true, value }),
    (error: unknown) => ({ ok: false, error }),
  );
}

const nothingToPrepare = (): Promise<void> => Promise.resolve();

/** Records handed to a run come from the database and so always carry their row id. */
function rowId(record: { id?: number | null }): number {
  if (record.id === undefined || record.id === null)
    throw new Error('Enregistrement local sans identifiant.');
  return record.id;
}

const IDLE: SyncSnapshot = { running: false, done: 0, total: 0 };

/** A record the back office accepted, waiting for its local mark. */
interface Accepted {
  table: string;
  id: number;
  /** Counts it as an error when its mark cannot be written. */
  refuse(error: unknown): Promise<void>;
}

/**
 * Writes the "synced" marks behind the requests: the marks gathered while one request is on the way
 * are written together, so the next request never waits on the database. A batch that cannot be
 * written is retried mark by mark, so one bad row does not fail the others. A failure to record a
 * refusal stops the writer; the run sees it before its next record.
 */
class SyncedMarkWriter {
  private waiting: Accepted[] = [];
  private writing: Promise<void> | null = null;
  failure: { error: unknown } | null = null;

  constructor(
    private readonly db: LocalDbService,
    private readonly marked: (count: number) => void,
  ) {}

  /** A writer stopped by a failure takes no more marks: their records stay pending for the next run. */
  add(record: Accepted): void {
    if (this.failure) return;
    this.waiting.push(record);
    this.writing ??= this._writeAll();
  }

  /** Resolves once every mark is written; raises the failure that stopped the writer. */
  async drain(): Promise<void> {
    while (this.writing) await this.writing;
    if (this.failure) throw this.failure.error;
  }

  private async _writeAll(): Promise<void> {
    try {
      while (this.waiting.length > 0 && !this.failure) {
        const batch = this.waiting;
        this.waiting = [];
        await this._write(batch);
      }
    } catch (error) {
      this.failure = { error };
    } finally {
      this.writing = null;
    }
  }

  private async _write(batch: Accepted[]): Promise<void> {
    const marks: Record<string, number[]> = {};
    for (const { table, id } of batch) (marks[table] ??= []).push(id);
    try {
      await this.db.markManySynced(marks);
      this.marked(batch.length);
      return;
    } catch (error) {
      if (batch.length === 1) {
        await batch[0].refuse(error);
        return;
      }
    }
    for (const record of batch) {
      try {
        await this.db.markManySynced({ [record.table]: [record.id] });
        this.marked(1);
      } catch (error) {
        await record.refuse(error);
      }
    }
  }
}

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
   * completed run even when no sync tab is shown any more, and a completed run in which the back
   * office answered for at least one record (accepted or refused it) is kept as the last
   * synchronisation. A run that sent nothing, or whose every request failed on the way, is not.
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
    const marks = new SyncedMarkWriter(db, (count) => (result.successes += count));
    let reachedServer = false;

    // Pre-registrations and collections are loaded before anything is sent, so records saved
    // during the run wait for the next one. The sales are only counted here, for the total.
    const preregistrations = [
      ...(await db.preregistrations.list({ syncState: 'pending' })),
      ...(await db.preregistrations.list({ syncState: 'error' })),
    ];
    const preregistrationKind: SentKind<FieldPreregistration, PreregistrationPhotos> = {
      table: db.preregistrations,
      prepare: (r) => readPreregistrationPhotos(r),
      send: (r, photos) => api.syncOnePreregistration(r, photos),
      reason: (r, text) => `Préenregistrement ${r.fullName}: ${text}`,
    };
    // The first photos are read while the other records are counted.
    const firstPhotos =
      preregistrations.length > 0 ? settle(preregistrationKind.prepare(preregistrations[0])) : undefined;
    const collections = [
      ...(await db.collections.list({ syncState: 'pending' })),
      ...(await db.collections.list({ syncState: 'error' })),
    ];
    const salesWaiting = await db.serviceSales.countUnsent();
    let total = preregistrations.length + collections.length + salesWaiting;
    let done = 0;
    this._publish({ running: true, done, total });

    // Sends each record in turn; a refusal marks that record and the run goes on. A failure to mark a
    // refused record ends the run, at the latest before the next record is sent. The next record is
    // prepared while one is on its way, so at most two are held at once.
    const sendEach = async <T extends { id?: number | null }, P>(
      records: T[],
      kind: SentKind<T, P>,
      first?: Promise<Settled<P>>,
    ) => {
      const refuse = async (record: T, error: unknown) => {
        const text = failureText(error);
        await kind.table.markFailed(rowId(record), text);
        result.reasons.push(kind.reason(record, text));
        result.errors += 1;
      };
      let ahead = first;
      for (const [index, record] of records.entries()) {
        const prepared = await (ahead ?? settle(kind.prepare(record)));
        ahead = index + 1 < records.length ? settle(kind.prepare(records[index + 1])) : undefined;
        if (marks.failure) throw marks.failure.error;
        try {
          if (!prepared.ok) throw prepared.error;
          await kind.send(record, prepared.value);
          reachedServer = true;
          marks.add({ table: kind.table.name, id: rowId(record), refuse: (error) => refuse(record, error) });
        } catch (error) {
          if (isServerAnswer(error)) reachedServer = true;
          await refuse(record, error);
        }
        done += 1;
        this._publish({ running: true, done, total });
      }
    };

    await sendEach(preregistrations, preregistrationKind, firstPhotos);
    await sendEach(collections, {
      table: db.collections,
      prepare: nothingToPrepare,
      send: (r) => api.syncOneCollection(r),
      reason: (r, text) => `Dépôt ${r.clientRef} (${r.localUid}): ${text}`,
    });

    // Sales are loaded only now: one saved before the run reaches them still goes.
    const sales = await db.serviceSales.unsent();
    if (sales.length !== salesWaiting) {
      total += sales.length - salesWaiting;
      this._publish({ running: true, done, total });
    }
    await sendEach(sales, {
      table: db.serviceSales,
      prepare: nothingToPrepare,
      send: (r) => api.syncOneServiceSale(r),
      reason: (_r, text) => `Vente de service: ${text}`,
    });

    await marks.drain();
    if (reachedServer) await appState.recordSynchronisation();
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

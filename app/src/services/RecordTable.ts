import type { Fields, KindRecord, RecordClass } from '../models/recordKind';
import type { SyncState } from '../models/fieldModels';
import { localTimestamp } from '../models/localTimestamp';
import type { SqlDatabase, SqlValue } from '../platform/ports';

// A row without a state reads as pending wherever rows are chosen by state.
const STATE = "IFNULL(sync_state, 'pending')";

/** One statement with its bound values. */
export interface SqlStatement {
  sql: string;
  params: SqlValue[];
}

/**
 * The stored records of one kind. Table and column names come from the kind's declaration, never
 * from outside input; every value is bound.
 */
export class RecordTable<D extends Fields, X> {
  readonly name: string;
  private readonly _tracksSyncedAt: boolean;

  constructor(
    private readonly _type: RecordClass<D, X>,
    private readonly _database: () => Promise<SqlDatabase>,
  ) {
    this.name = _type.kind.table;
    this._tracksSyncedAt = Object.values(_type.kind.fields).some((field) => field.column === 'synced_at');
  }

  private _read(rows: ReadonlyArray<Readonly<Record<string, unknown>>>): Array<KindRecord<D, X>> {
    return rows.map((row) => this._type.fromMap(row));
  }

  /** The new row's id; 0 when the kind keeps an existing row with the same local uid. */
  async insert(record: KindRecord<D, X>): Promise<number> {
    const db = await this._database();
    const row = record.toDbMap();
    const columns = Object.keys(row);
    const placeholders = columns.map(() => '?').join(', ');
    const result = await db.execute(
      `INSERT OR ${this._type.kind.onConflict} INTO ${this.name} (${columns.join(', ')}) VALUES (${placeholders})`,
      Object.values(row),
    );
    // An ignored row was not written: there is no new id to give.
    return result.changes === 0 ? 0 : result.lastInsertRowId;
  }

  /** Newest first; every row unless a state is given. */
  async list(options: { syncState?: string } = {}): Promise<Array<KindRecord<D, X>>> {
    const db = await this._database();
    if (options.syncState === undefined)
      return this._read(await db.query(`SELECT * FROM ${this.name} ORDER BY id DESC`));
    return this._read(
      await db.query(`SELECT * FROM ${this.name} WHERE ${STATE} = ? ORDER BY id DESC`, [options.syncState]),
    );
  }

  /**
   * Newest first, at most `limit` rows whose local number is below `beforeId` (from the newest when
   * absent): a long history is read in parts, none of which holds the page up for long.
   */
  async page(limit: number, beforeId?: number): Promise<Array<KindRecord<D, X>>> {
    const db = await this._database();
    return this._read(
      await db.query(`SELECT * FROM ${this.name} WHERE id < ? ORDER BY id DESC LIMIT ?`, [
        beforeId ?? Number.MAX_SAFE_INTEGER,
        limit,
      ]),
    );
  }

  /** The records captured from `from` (included) to `to` (excluded), newest first. */
  async capturedBetween(from: string, to: string): Promise<Array<KindRecord<D, X>>> {
    const db = await this._database();
    return this._read(
      await db.query(
        `SELECT * FROM ${this.name} WHERE created_at >= ? AND created_at < ? ORDER BY created_at DESC, id DESC`,
        [from, to],
      ),
    );
  }

  /** The records still to send ("error" ones too), oldest first. */
  async unsent(): Promise<Array<KindRecord<D, X>>> {
    const db = await this._database();
    return this._read(
      await db.query(`SELECT * FROM ${this.name} WHERE ${STATE} != 'synced' ORDER BY id ASC`),
    );
  }

  /** "error" rows count too: they are still to send. */
  async countUnsent(): Promise<number> {
    const db = await this._database();
    const [row] = await db.query(`SELECT COUNT(*) AS total FROM ${this.name} WHERE ${STATE} != 'synced'`);
    return typeof row?.total === 'number' ? Math.trunc(row.total) : 0;
  }

  /** Sets a record's state and message; an earlier synced_at is kept unless it is marked synced again. */
  async mark(id: number, syncState: SyncState, message?: string): Promise<void> {
    const db = await this._database();
    const { sql, params } =
      syncState === 'synced'
        ? this.syncedStatement([id], localTimestamp())
        : {
            sql: `UPDATE ${this.name} SET sync_state = ?, error_message = ? WHERE id = ?`,
            params: [syncState, message ?? null, id],
          };
    await db.execute(sql, params);
  }

  markFailed(id: number, message: string): Promise<void> {
    return this.mark(id, 'error', message);
  }

  /** Marks the rows synced and clears their message; the kinds that keep the time of it get `now`. */
  syncedStatement(ids: readonly number[], now: string): SqlStatement {
    const list = ids.map(() => '?').join(', ');
    if (!this._tracksSyncedAt)
      return {
        sql: `UPDATE ${this.name} SET sync_state = 'synced', error_message = NULL WHERE id IN (${list})`,
        params: [...ids],
      };
    return {
      sql: `UPDATE ${this.name} SET sync_state = 'synced', synced_at = ?, error_message = NULL WHERE id IN (${list})`,
      params: [now, ...ids],
    };
  }
}

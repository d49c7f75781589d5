import {
  FieldCollection,
  FieldPreregistration,
  FieldServiceSale,
  type DbRow,
  type SyncState,
} from '../models/fieldModels';
import { localDayRange } from '../models/localDay';
import { localTimestamp } from '../models/localTimestamp';
import { platform } from '../platform/platform';
import type { SqlDatabase, SqlExecutor, SqlValue } from '../platform/ports';

export const DATABASE_FILE_NAME = 'tessaly_field_v4.db';
export const SCHEMA_VERSION = 7;

const CREATE_PREREGISTRATIONS = `CREATE TABLE preregistrations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  local_uid TEXT UNIQUE,
  full_name TEXT,
  phone TEXT,
  address TEXT,
  desired_savings_type TEXT,
  site_id INTEGER,
  site_name TEXT,
  id_document_type TEXT,
  id_document_number TEXT,
  id_document_photo_path TEXT,
  requested_services_json TEXT,
  photo_path TEXT,
  sync_state TEXT,
  created_at TEXT,
  synced_at TEXT,
  error_message TEXT
)`;

const CREATE_FIELD_COLLECTIONS = `CREATE TABLE field_collections (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  local_uid TEXT UNIQUE,
  operation_type TEXT,
  client_ref TEXT,
  product_name TEXT,
  savings_product_id INTEGER,
  amount REAL,
  currency_code TEXT,
  payment_method TEXT,
  sync_state TEXT,
  created_at TEXT,
  synced_at TEXT,
  error_message TEXT
)`;

const CREATE_SERVICE_SALES = `CREATE TABLE IF NOT EXISTS service_sales (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  local_uid TEXT UNIQUE,
  client_ref TEXT,
  client_name TEXT,
  product_id INTEGER,
  product_name TEXT,
  quantity INTEGER,
  unit_price REAL,
  currency_code TEXT,
  branch_id INTEGER,
  branch_name TEXT,
  payment_method TEXT,
  savings_id INTEGER,
  sync_state TEXT,
  error_message TEXT,
  created_at TEXT
)`;

/** Schema steps by the version that introduced them; a file at an older version runs every later step. */
const UPGRADES: ReadonlyArray<{ below: number; statements: readonly string[] }> = [
  { below: 4, statements: ['ALTER TABLE preregistrations ADD COLUMN requested_services_json TEXT'] },
  {
    below: 5,
    statements: [
      'ALTER TABLE preregistrations ADD COLUMN site_id INTEGER',
      'ALTER TABLE preregistrations ADD COLUMN site_name TEXT',
    ],
  },
  {
    below: 6,
    statements: [
      'ALTER TABLE preregistrations ADD COLUMN id_document_type TEXT',
      'ALTER TABLE preregistrations ADD COLUMN id_document_number TEXT',
      'ALTER TABLE preregistrations ADD COLUMN id_document_photo_path TEXT',
    ],
  },
  { below: 7, statements: [CREATE_SERVICE_SALES] },
  {
    // Older apps could leave a row without a state: it was never sent, so it is still to send.
    below: 7,
    statements: [
      "UPDATE preregistrations SET sync_state = 'pending' WHERE sync_state IS NULL",
      "UPDATE field_collections SET sync_state = 'pending' WHERE sync_state IS NULL",
    ],
  },
];

// A row without a state reads as pending wherever rows are chosen by state.
const STATE = "IFNULL(sync_state, 'pending')";

type Table = 'preregistrations' | 'field_collections' | 'service_sales';

/** The records of one day, each list newest first. */
export interface DayRecords {
  preregistrations: FieldPreregistration[];
  collections: FieldCollection[];
  serviceSales: FieldServiceSale[];
}

/** Row ids to mark synced, by table. */
export type SyncedMarks = Partial<Record<Table, readonly number[]>>;

// Well below SQLite's limit of bound parameters in one statement.
const MARKS_PER_STATEMENT = 500;

/** The one owner of the phone's database of field records. */
export class LocalDbService {
  private static _instance: LocalDbService | undefined;

  static get instance(): LocalDbService {
    LocalDbService._instance ??= new LocalDbService();
    return LocalDbService._instance;
  }

  /** Drops the instance so the next test opens a database of its own platform. */
  static resetForTests(): void {
    LocalDbService._instance = undefined;
  }

  private _database: SqlDatabase | undefined;
  // Racing first uses share one open, so the schema is created or upgraded once.
  private _opening: Promise<SqlDatabase> | undefined;

  private constructor() {}

  get database(): Promise<SqlDatabase> {
    if (this._database) return Promise.resolve(this._database);
    this._opening ??= this._open().then(
      (db) => {
        this._database = db;
        this._opening = undefined;
        return db;
      },
      (error: unknown) => {
        this._opening = undefined;
        throw error;
      },
    );
    return this._opening;
  }

  private async _open(): Promise<SqlDatabase> {
    const { files, sql } = platform();
    const directory = await files.documentsDirectory();
    const path = directory.endsWith('/')
      ? directory + DATABASE_FILE_NAME
      : `${directory}/${DATABASE_FILE_NAME}`;
    const db = await sql.open(path);
    const [row] = await db.query('PRAGMA user_version');
    const version = Number(row?.user_version ?? 0);
    if (version === SCHEMA_VERSION) return db;
    // A file written by a newer app is left as it is.
    if (version > SCHEMA_VERSION) return db;
    // One transaction, so a failed step leaves the file at its old version.
    await db.transaction(async (tx) => {
      if (version === 0) await this._createSchema(tx);
      else await this._upgrade(tx, version);
      await tx.execute(`PRAGMA user_version = ${SCHEMA_VERSION}`);
    });
    return db;
  }

  private async _createSchema(tx: SqlExecutor): Promise<void> {
    await tx.execute(CREATE_PREREGISTRATIONS);
    await tx.execute(CREATE_FIELD_COLLECTIONS);
    await this._createServicesSchema(tx);
  }

  private async _createServicesSchema(tx: SqlExecutor): Promise<void> {
    await tx.execute(CREATE_SERVICE_SALES);
  }

  private async _upgrade(tx: SqlExecutor, oldVersion: number): Promise<void> {
    for (const step of UPGRADES) {
      if (oldVersion >= step.below) continue;
      for (const statement of step.statements) await tx.execute(statement);
    }
  }

  // Column names come from the records' own row maps, never from outside input.
  private async _insert(table: Table, row: DbRow, onConflict: 'REPLACE' | 'IGNORE'): Promise<number> {
    const db = await this.database;
    const columns = Object.keys(row);
    const placeholders = columns.map(() => '?').join(', ');
    const result = await db.execute(
      `INSERT OR ${onConflict} INTO ${table} (${columns.join(', ')}) VALUES (${placeholders})`,
      Object.values(row),
    );
    // An ignored row was not written: there is no new id to give.
    return result.changes === 0 ? 0 : result.lastInsertRowId;
  }

  insertPreregistration(record: FieldPreregistration): Promise<number> {
    return this._insert('preregistrations', record.toDbMap(), 'REPLACE');
  }

  insertCollection(record: FieldCollection): Promise<number> {
    return this._insert('field_collections', record.toDbMap(), 'REPLACE');
  }

  /** Keeps the existing row when the local uid is already stored; gives 0 then. */
  insertServiceSale(record: FieldServiceSale): Promise<number> {
    return this._insert('service_sales', record.toDbMap(), 'IGNORE');
  }

  private async _list(table: Table, syncState: string | undefined) {
    const db = await this.database;
    if (syncState === undefined) return db.query(`SELECT * FROM ${table} ORDER BY id DESC`);
    return db.query(`SELECT * FROM ${table} WHERE ${STATE} = ? ORDER BY id DESC`, [syncState]);
  }

  /** Newest first; every row unless a state is given. */
  async getPreregistrations(options: { syncState?: string } = {}): Promise<FieldPreregistration[]> {
    const rows = await this._list('preregistrations', options.syncState);
    return rows.map((row) => FieldPreregistration.fromMap(row));
  }

  /** Newest first; every row unless a state is given. */
  async getCollections(options: { syncState?: string } = {}): Promise<FieldCollection[]> {
    const rows = await this._list('field_collections', options.syncState);
    return rows.map((row) => FieldCollection.fromMap(row));
  }

  private async _page(table: Table, limit: number, beforeId: number | undefined) {
    const db = await this.database;
    return db.query(`SELECT * FROM ${table} WHERE id < ? ORDER BY id DESC LIMIT ?`, [
      beforeId ?? Number.MAX_SAFE_INTEGER,
      limit,
    ]);
  }

  /**
   * Newest first, at most `limit` rows whose local number is below `beforeId` (from the newest when
   * absent): a long history is read in parts, none of which holds the page up for long.
   */
  async getPreregistrationsPage(limit: number, beforeId?: number): Promise<FieldPreregistration[]> {
    const rows = await this._page('preregistrations', limit, beforeId);
    return rows.map((row) => FieldPreregistration.fromMap(row));
  }

  /** As `getPreregistrationsPage`, for the collections. */
  async getCollectionsPage(limit: number, beforeId?: number): Promise<FieldCollection[]> {
    const rows = await this._page('field_collections', limit, beforeId);
    return rows.map((row) => FieldCollection.fromMap(row));
  }

  /** The sales still to send, oldest first. */
  async getServiceSales(): Promise<FieldServiceSale[]> {
    const db = await this.database;
    const rows = await db.query(`SELECT * FROM service_sales WHERE ${STATE} != 'synced' ORDER BY id ASC`);
    return rows.map((row) => FieldServiceSale.fromMap(row));
  }

  /**
   * Every record captured on the local day `day` ("2024-03-05"), whatever its state, newest first: the
   * capture stamp decides, so a record sent the next morning still belongs to the day it was taken.
   */
  async getDayRecords(day: string): Promise<DayRecords> {
    const db = await this.database;
    const { from, to } = localDayRange(day);
    const read = (table: Table) =>
      db.query(
        `SELECT * FROM ${table} WHERE created_at >= ? AND created_at < ? ORDER BY created_at DESC, id DESC`,
        [from, to],
      );
    const preregistrations = (await read('preregistrations')).map((row) => FieldPreregistration.fromMap(row));
    const collections = (await read('field_collections')).map((row) => FieldCollection.fromMap(row));
    const serviceSales = (await read('service_sales')).map((row) => FieldServiceSale.fromMap(row));
    return { preregistrations, collections, serviceSales };
  }

  private _markSynced(table: 'preregistrations' | 'field_collections', id: number): Promise<void> {
    return this.markManySynced({ [table]: [id] });
  }

  // An earlier synced_at is kept.
  private async _markFailed(
    table: 'preregistrations' | 'field_collections',
    id: number,
    message: string,
  ): Promise<void> {
    const db = await this.database;
    await db.execute(`UPDATE ${table} SET sync_state = 'error', error_message = ? WHERE id = ?`, [
      message,
      id,
    ]);
  }

  markPreregistrationSynced(id: number): Promise<void> {
    return this._markSynced('preregistrations', id);
  }

  markPreregistrationFailed(id: number, message: string): Promise<void> {
    return this._markFailed('preregistrations', id, message);
  }

  markCollectionSynced(id: number): Promise<void> {
    return this._markSynced('field_collections', id);
  }

  markCollectionFailed(id: number, message: string): Promise<void> {
    return this._markFailed('field_collections', id, message);
  }

  async markServiceSale(id: number, syncState: SyncState, message?: string): Promise<void> {
    const db = await this.database;
    await db.execute('UPDATE service_sales SET sync_state = ?, error_message = ? WHERE id = ?', [
      syncState,
      message ?? null,
      id,
    ]);
  }

  /**
   * Marks records of several kinds synced in one commit: the marks a synchronisation gathers while its
   * next request is on the way. Either every mark is written or none.
   */
  async markManySynced(marks: SyncedMarks): Promise<void> {
    const now = localTimestamp();
    const statements: Array<{ sql: string; params: SqlValue[] }> = [];
    for (const [table, ids] of Object.entries(marks) as Array<[Table, readonly number[] | undefined]>) {
      if (!ids || ids.length === 0) continue;
      for (let start = 0; start < ids.length; start += MARKS_PER_STATEMENT) {
        const chunk = ids.slice(start, start + MARKS_PER_STATEMENT);
        const list = chunk.map(() => '?').join(', ');
        statements.push(
          table === 'service_sales'
            ? {
                sql: `UPDATE service_sales SET sync_state = 'synced', error_message = NULL WHERE id IN (${list})`,
                params: chunk,
              }
            : {
                sql: `UPDATE ${table} SET sync_state = 'synced', synced_at = ?, error_message = NULL WHERE id IN (${list})`,
                params: [now, ...chunk],
              },
        );
      }
    }
    if (statements.length === 0) return;
    const db = await this.database;
    // A single statement commits on its own, which spares the engine two round trips.
    if (statements.length === 1) {
      await db.execute(statements[0].sql, statements[0].params);
      return;
    }
    await db.transaction(async (tx) => {
      for (const { sql, params } of statements) await tx.execute(sql, params);
    });
  }

  private async _count(sql: string): Promise<number> {
    const db = await this.database;
    const [row] = await db.query(sql);
    if (!row) return 0;
    const [first] = Object.values(row);
    return typeof first === 'number' ? Math.trunc(first) : 0;
  }

  /** "error" rows count too: they are still to send. */
  countPendingPreregistrations(): Promise<number> {
    return this._count(`SELECT COUNT(*) AS total FROM preregistrations WHERE ${STATE} != 'synced'`);
  }

  countPendingCollections(): Promise<number> {
    return this._count(`SELECT COUNT(*) AS total FROM field_collections WHERE ${STATE} != 'synced'`);
  }

  countPendingServiceSales(): Promise<number> {
    return this._count(`SELECT COUNT(*) AS total FROM service_sales WHERE ${STATE} != 'synced'`);
  }
}

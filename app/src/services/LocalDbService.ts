import {
  FieldCollection,
  FieldPreregistration,
  FieldServiceSale,
  type SyncState,
} from '../models/fieldModels';
import { localDayRange } from '../models/localDay';
import { localTimestamp } from '../models/localTimestamp';
import { platform } from '../platform/platform';
import type { SqlDatabase, SqlExecutor } from '../platform/ports';
import { RecordTable, type SqlStatement } from './RecordTable';
import { askToKeepStorage } from './storageKeeping';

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

/** The records of one day, each list newest first. */
export interface DayRecords {
  preregistrations: FieldPreregistration[];
  collections: FieldCollection[];
  serviceSales: FieldServiceSale[];
}

/** Row ids to mark synced, by table name. */
export type SyncedMarks = Readonly<Record<string, readonly number[]>>;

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
  private askedToKeepStorage = false;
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

  readonly preregistrations = new RecordTable(FieldPreregistration, () => this.database);
  readonly collections = new RecordTable(FieldCollection, () => this.database);
  readonly serviceSales = new RecordTable(FieldServiceSale, () => this.database);

  private _table(name: string) {
    const table = [this.preregistrations, this.collections, this.serviceSales].find((t) => t.name === name);
    if (!table) throw new Error(`Table inconnue : ${name}`);
    return table;
  }

  /**
   * Asked again before the first record: a browser that refused at pairing may grant it once the app
   * is in use, or installed on the home screen.
   */
  private _beforeRecord(): void {
    if (this.askedToKeepStorage) return;
    this.askedToKeepStorage = true;
    askToKeepStorage();
  }

  insertPreregistration(record: FieldPreregistration): Promise<number> {
    this._beforeRecord();
    return this.preregistrations.insert(record);
  }

  insertCollection(record: FieldCollection): Promise<number> {
    this._beforeRecord();
    return this.collections.insert(record);
  }

  /** Keeps the existing row when the local uid is already stored; gives 0 then. */
  insertServiceSale(record: FieldServiceSale): Promise<number> {
    this._beforeRecord();
    return this.serviceSales.insert(record);
  }

  getPreregistrations(options: { syncState?: string } = {}): Promise<FieldPreregistration[]> {
    return this.preregistrations.list(options);
  }

  getCollections(options: { syncState?: string } = {}): Promise<FieldCollection[]> {
    return this.collections.list(options);
  }

  getPreregistrationsPage(limit: number, beforeId?: number): Promise<FieldPreregistration[]> {
    return this.preregistrations.page(limit, beforeId);
  }

  getCollectionsPage(limit: number, beforeId?: number): Promise<FieldCollection[]> {
    return this.collections.page(limit, beforeId);
  }

  /** The sales still to send, oldest first. */
  getServiceSales(): Promise<FieldServiceSale[]> {
    return this.serviceSales.unsent();
  }

  /**
   * Every record captured on the local day `day` ("2024-03-05"), whatever its state, newest first: the
   * capture stamp decides, so a record sent the next morning still belongs to the day it was taken.
   */
  async getDayRecords(day: string): Promise<DayRecords> {
    const { from, to } = localDayRange(day);
    return {
      preregistrations: await this.preregistrations.capturedBetween(from, to),
      collections: await this.collections.capturedBetween(from, to),
      serviceSales: await this.serviceSales.capturedBetween(from, to),
    };
  }

  markPreregistrationSynced(id: number): Promise<void> {
    return this.preregistrations.mark(id, 'synced');
  }

  markPreregistrationFailed(id: number, message: string): Promise<void> {
    return this.preregistrations.markFailed(id, message);
  }

  markCollectionSynced(id: number): Promise<void> {
    return this.collections.mark(id, 'synced');
  }

  markCollectionFailed(id: number, message: string): Promise<void> {
    return this.collections.markFailed(id, message);
  }

  markServiceSale(id: number, syncState: SyncState, message?: string): Promise<void> {
    return this.serviceSales.mark(id, syncState, message);
  }

  /**
   * Marks records of several kinds synced in one commit: the marks a synchronisation gathers while its
   * next request is on the way. Either every mark is written or none.
   */
  async markManySynced(marks: SyncedMarks): Promise<void> {
    const now = localTimestamp();
    const statements: SqlStatement[] = [];
    for (const [name, ids] of Object.entries(marks)) {
      const table = this._table(name);
      for (let start = 0; start < ids.length; start += MARKS_PER_STATEMENT) {
        statements.push(table.syncedStatement(ids.slice(start, start + MARKS_PER_STATEMENT), now));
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

  countPendingPreregistrations(): Promise<number> {
    return this.preregistrations.countUnsent();
  }

  countPendingCollections(): Promise<number> {
    return this.collections.countUnsent();
  }

  countPendingServiceSales(): Promise<number> {
    return this.serviceSales.countUnsent();
  }
}

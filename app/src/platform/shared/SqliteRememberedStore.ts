/*
 * Keeps lists as JSON under their kind and clients as JSON under their reference, with a
 * normalised text beside each client for searching. Every public method first awaits one shared
 * opening of the database, which creates the tables in a new file. Saves are upserts, and each
 * save of clients also numbers them by recency and trims the table to the cap in the same
 * transaction. Names, search texts and queries all pass through `searchKey`, so stored keys and
 * patterns stay comparable.
 */
import { searchKey } from './searchKey';
import type {
  ClientToRemember,
  FileStore,
  RememberedClient,
  RememberedStore,
  SqlDatabase,
  SqlDatabaseFactory,
  SqlExecutor,
} from '../ports';

/** Its own file: the field records' database keeps its schema and upgrade path untouched. */
export const REMEMBERED_FILE_NAME = 'mervane_remembered.db';
export const DEFAULT_CLIENT_CAP = 20_000;
/**
 * Opening creates the tables only when the file's version is 0, so a change to SCHEMA alone does
 * not reach files that already exist.
 */
const SCHEMA_VERSION = 1;
// Keeps a query from matching across two of a client's texts.
const TEXT_SEPARATOR = '\u001f';

/**
 * `seen_order` ranks recency because clients saved together share one `seen_at`. Its index serves
 * both the lookup of the highest number and the trimming to the cap.
 */
const SCHEMA = [
  `CREATE TABLE lists (
    kind TEXT PRIMARY KEY,
    items_json TEXT NOT NULL,
    received_at TEXT NOT NULL
  )`,
  `CREATE TABLE clients (
    ref TEXT PRIMARY KEY,
    name_key TEXT NOT NULL,
    search_key TEXT NOT NULL,
    record_json TEXT NOT NULL,
    seen_at TEXT NOT NULL,
    seen_order INTEGER NOT NULL
  )`,
  'CREATE INDEX clients_by_seen_order ON clients (seen_order)',
];

/**
 * Escapes LIKE's wildcards and the escape sign itself, so a typed % becomes \% and matches only a
 * real percent sign. An empty key gives %%, which matches every client.
 */
function likePattern(query: string): string {
  return `%${searchKey(query).replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

function parseJson(text: unknown): unknown {
  return typeof text === 'string' ? (JSON.parse(text) as unknown) : null;
}

export interface SqliteRememberedStoreOptions {
  /** Most clients kept; the least recently seen beyond it are dropped. */
  clientCap?: number;
}

/** The remembered lists and clients in a SQLite file of their own, next to the field records' one. */
export class SqliteRememberedStore implements RememberedStore {
  private opening: Promise<SqlDatabase> | undefined;
  private readonly clientCap: number;

  constructor(
    private readonly sql: SqlDatabaseFactory,
    private readonly files: FileStore,
    options: SqliteRememberedStoreOptions = {},
  ) {
    this.clientCap = options.clientCap ?? DEFAULT_CLIENT_CAP;
  }

  private database(): Promise<SqlDatabase> {
    // Assigned before anything is awaited, so racing first calls share one opening and the tables
    // are created once.
    this.opening ??= this.open().catch((error: unknown) => {
      // A failed open is tried again at the next use.
      this.opening = undefined;
      throw error;
    });
    return this.opening;
  }

  private async open(): Promise<SqlDatabase> {
    const directory = (await this.files.documentsDirectory()).replace(/\/$/, '');
    const db = await this.sql.open(`${directory}/${REMEMBERED_FILE_NAME}`);
    const [row] = await db.query('PRAGMA user_version');
    if (Number(row?.user_version ?? 0) === 0) {
      // Tables and version are committed together: a failure leaves version 0 and no tables, so
      // the next opening can run the whole schema again without meeting a table that exists.
      await db.transaction(async (tx) => {
        for (const statement of SCHEMA) await tx.execute(statement);
        await tx.execute(`PRAGMA user_version = ${SCHEMA_VERSION}`);
      });
    }
    return db;
  }

  async saveList(kind: string, items: readonly unknown[], receivedAt: string): Promise<void> {
    const db = await this.database();
    await db.execute(
      `INSERT INTO lists (kind, items_json, received_at) VALUES (?, ?, ?)
       ON CONFLICT (kind) DO UPDATE SET items_json = excluded.items_json, received_at = excluded.received_at`,
      [kind, JSON.stringify(items), receivedAt],
    );
  }

  async list(kind: string): Promise<{ items: unknown[]; receivedAt: string } | null> {
    const db = await this.database();
    const [row] = await db.query('SELECT items_json, received_at FROM lists WHERE kind = ?', [kind]);
    if (!row) return null;
    const items = parseJson(row.items_json);
    return { items: Array.isArray(items) ? items : [], receivedAt: String(row.received_at) };
  }

  async saveClients(clients: readonly ClientToRemember[], seenAt: string): Promise<void> {
    if (clients.length === 0) return;
    const db = await this.database();
    // Reading the highest number and writing the new ones in one transaction keeps two saves from
    // handing out the same numbers. Use only `tx` inside: on a SerializedDatabase, a call on `db`
    // would wait for this very transaction and never finish.
    await db.transaction(async (tx) => {
      const [last] = await tx.query('SELECT MAX(seen_order) AS seen_order FROM clients');
      // MAX over an empty table is null, so numbering starts at 1. A reference given twice in one
      // call keeps its last record and number.
      let order = Number(last?.seen_order ?? 0);
      for (const client of clients) {
        order += 1;
        await tx.execute(
          `INSERT INTO clients (ref, name_key, search_key, record_json, seen_at, seen_order)
           VALUES (?, ?, ?, ?, ?, ?)
           ON CONFLICT (ref) DO UPDATE SET name_key = excluded.name_key, search_key = excluded.search_key,
             record_json = excluded.record_json, seen_at = excluded.seen_at, seen_order = excluded.seen_order`,
          [
            client.ref,
            searchKey(client.name),
            client.searchTexts.map(searchKey).join(TEXT_SEPARATOR),
            JSON.stringify(client.record),
            seenAt,
            order,
          ],
        );
      }
      await this.dropBeyondCap(tx);
    });
  }

  /**
   * OFFSET skips the `clientCap` most recent rows and lands on the first one too many. With a cap
   * of 3 and numbers 2 to 5, it picks 2 and deletes everything up to it. At or under the cap the
   * subquery gives null, the comparison is never true and nothing is deleted.
   */
  private async dropBeyondCap(tx: SqlExecutor): Promise<void> {
    await tx.execute(
      `DELETE FROM clients WHERE seen_order <=
         (SELECT seen_order FROM clients ORDER BY seen_order DESC LIMIT 1 OFFSET ?)`,
      [this.clientCap],
    );
  }

  async searchClients(query: string, limit: number): Promise<RememberedClient[]> {
    const db = await this.database();
    // The leading wildcard rules out an index search, so the work grows with the clients kept,
    // which the cap bounds. `ref` settles the order of equal names.
    const rows = await db.query(
      `SELECT record_json, seen_at FROM clients WHERE search_key LIKE ? ESCAPE '\\'
       ORDER BY name_key, ref LIMIT ?`,
      [likePattern(query), limit],
    );
    return rows.map((row) => ({
      record: parseJson(row.record_json) as Record<string, unknown>,
      seenAt: String(row.seen_at),
    }));
  }

  async forget(): Promise<void> {
    const db = await this.database();
    // Only rows are deleted; the tables and version stay, so the open store remains usable.
    await db.transaction(async (tx) => {
      await tx.execute('DELETE FROM lists');
      await tx.execute('DELETE FROM clients');
    });
  }
}

/*
 * Creates the SQLite tables of the back office and converts databases that still hold device
 * tokens in plain text. createSchema can be run on each start, since it adds just the tables that
 * are missing. hashStoredDeviceTokens does its work once: dropping the token column is also what
 * makes later calls return early.
 */
import type { Database } from 'better-sqlite3';
import { sha256Hex } from './secrets';

// 2: devices keep only the hash of their token.
const SCHEMA_VERSION = 2;

/**
 * An existing table is left as it is, even if its definition here has changed, so a new column in
 * an old database needs its own migration step.
 */
export function createSchema(db: Database): void {
  // Session expiry is an INTEGER in milliseconds so that it can be compared with the clock, while
  // the created_at and ended_at columns hold text dates. A NULL in revoked_at or ended_at means
  // still in force.
  db.exec(`
    CREATE TABLE IF NOT EXISTS sites (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS savings_products (
      id INTEGER PRIMARY KEY,
      code TEXT NOT NULL,
      name TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS services (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      price REAL NOT NULL,
      currency_code TEXT NOT NULL,
      category TEXT NOT NULL,
      allow_cash INTEGER NOT NULL,
      allow_savings INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS clients (
      id INTEGER PRIMARY KEY,
      ref TEXT NOT NULL UNIQUE,
      name TEXT NOT NULL,
      phone TEXT,
      search_text TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS accounts (
      id INTEGER PRIMARY KEY,
      ref TEXT NOT NULL UNIQUE,
      client_id INTEGER NOT NULL REFERENCES clients(id),
      product_id INTEGER NOT NULL REFERENCES savings_products(id),
      currency_code TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS agents (
      id INTEGER PRIMARY KEY,
      login TEXT NOT NULL UNIQUE,
      name TEXT NOT NULL,
      password_hash TEXT NOT NULL,
      active INTEGER NOT NULL DEFAULT 1
    );
    CREATE TABLE IF NOT EXISTS devices (
      id INTEGER PRIMARY KEY,
      code TEXT NOT NULL UNIQUE,
      name TEXT NOT NULL,
      token_hash TEXT NOT NULL UNIQUE,
      agent_id INTEGER REFERENCES agents(id),
      created_at TEXT NOT NULL,
      revoked_at TEXT
    );
    CREATE TABLE IF NOT EXISTS sessions (
      id INTEGER PRIMARY KEY,
      token_hash TEXT NOT NULL UNIQUE,
      agent_id INTEGER NOT NULL REFERENCES agents(id),
      device_id INTEGER NOT NULL REFERENCES devices(id),
      created_at TEXT NOT NULL,
      expires_at INTEGER NOT NULL,
      ended_at TEXT
    );
    -- One row per received upload; the unique key is what makes a repeat harmless.
    CREATE TABLE IF NOT EXISTS records (
      id INTEGER PRIMARY KEY,
      kind TEXT NOT NULL,
      mobile_uid TEXT NOT NULL,
      payload_hash TEXT NOT NULL,
      payload_json TEXT NOT NULL,
      ack_json TEXT,
      client_ref TEXT,
      device_id INTEGER REFERENCES devices(id),
      agent_id INTEGER REFERENCES agents(id),
      received_at TEXT NOT NULL,
      UNIQUE (kind, mobile_uid)
    );
    CREATE TABLE IF NOT EXISTS record_images (
      id INTEGER PRIMARY KEY,
      record_id INTEGER NOT NULL REFERENCES records(id),
      field TEXT NOT NULL,
      file_name TEXT NOT NULL UNIQUE,
      mime TEXT NOT NULL,
      size INTEGER NOT NULL
    );
  `);
  db.pragma(`user_version = ${SCHEMA_VERSION}`);
}

/**
 * A database made before devices kept only their token's hash: checks every hash against its token,
 * then drops the tokens and rewrites the file so that no page of it, nor of its journal, still holds
 * one. Returns the demo device's token, which the caller keeps where the demo's other secrets are.
 */
export function hashStoredDeviceTokens(db: Database, demoDeviceId: number): string | undefined {
  const columns = db.prepare("SELECT name FROM pragma_table_info('devices')").all() as { name: string }[];
  // Without a token column there is nothing to convert, and undefined tells the caller that no
  // token was recovered.
  if (!columns.some((column) => column.name === 'token')) return undefined;
  // Read before the column goes, because the hashes and the returned demo token both come from
  // these rows.
  const devices = db.prepare('SELECT id, token FROM devices').all() as { id: number; token: string }[];
  // Makes SQLite overwrite deleted content with zeros, so it has to be on before the column is
  // dropped.
  db.pragma('secure_delete = ON');
  // The hashes and the column drop succeed or fail together; a failure halfway must not lose
  // tokens whose hashes were not saved. The token_hash column has to exist already.
  db.transaction(() => {
    const setHash = db.prepare('UPDATE devices SET token_hash = ? WHERE id = ?');
    for (const device of devices) setHash.run(sha256Hex(device.token), device.id);
    db.exec('ALTER TABLE devices DROP COLUMN token');
  })();
  // VACUUM cannot run inside a transaction, so it waits for the commit.
  db.exec('VACUUM');
  // With a write-ahead log, the rebuilt pages may still sit there; this moves them into the main
  // file and cuts the log to zero length.
  db.pragma('wal_checkpoint(TRUNCATE)');
  // Also undefined when no device has the demo id.
  return devices.find((device) => device.id === demoDeviceId)?.token;
}

/** A row of "services", as the catalogue and the sale upload read it. */
export interface ServiceRow {
  id: number;
  name: string;
  price: number;
  currency_code: string;
  category: string;
  /**
   * SQLite has no boolean type, so this flag and the next arrive as 0 or 1 and need converting
   * before they go out as JSON booleans.
   */
  allow_cash: number;
  allow_savings: number;
}

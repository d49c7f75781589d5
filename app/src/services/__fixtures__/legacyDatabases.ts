/*
 * Builds SQLite database files laid out as schema versions 3 to 6 had them, filled with fixed
 * sample rows. The column list of a version is the version 3 list plus each later addition up to
 * it, and that one list both shapes the pre-registration table and cuts the sample rows down to
 * what the version could hold. The writer then stamps the version number and hands back the rows
 * it wrote, so a caller can compare them with what the file holds after an upgrade.
 */
import Database from 'better-sqlite3';
import type { SqlValue } from '../../platform/ports';

export type LegacyVersion = 3 | 4 | 5 | 6;
export type Row = Record<string, SqlValue>;

// Pre-registration columns of the oldest supported file, then those each later version appended.
const PREREGISTRATION_COLUMNS_V3 = [
  'local_uid TEXT UNIQUE',
  'full_name TEXT',
  'phone TEXT',
  'address TEXT',
  'desired_savings_type TEXT',
  'photo_path TEXT',
  'sync_state TEXT',
  'created_at TEXT',
  'synced_at TEXT',
  'error_message TEXT',
];
/**
 * Keyed by the version that introduced the columns. Each version from 4 up to the newest needs an
 * entry, because `preregistrationColumns` spreads the list it looks up and would throw on a gap.
 */
const PREREGISTRATION_COLUMNS_ADDED: Record<number, string[]> = {
  4: ['requested_services_json TEXT'],
  5: ['site_id INTEGER', 'site_name TEXT'],
  6: ['id_document_type TEXT', 'id_document_number TEXT', 'id_document_photo_path TEXT'],
};

const FIELD_COLLECTIONS = `CREATE TABLE field_collections (
  id INTEGER PRIMARY KEY AUTOINCREMENT, local_uid TEXT UNIQUE, operation_type TEXT, client_ref TEXT,
  product_name TEXT, savings_product_id INTEGER, amount REAL, currency_code TEXT, payment_method TEXT,
  sync_state TEXT, created_at TEXT, synced_at TEXT, error_message TEXT)`;

/**
 * Values for the full version 6 layout; the writer keeps those a version knows and numbers the
 * rows by position. The first row fills nearly every column, the second is mostly null and has a
 * quote in its uid, which would break an INSERT that pasted values into the SQL.
 */
const PREREGISTRATION_VALUES: Row[] = [
  {
    local_uid: 'old-p1',
    full_name: 'Kabongo Mutombo Marie',
    phone: '+243810000010',
    address: 'Av. Kasa-Vubu 12, Kinshasa',
    desired_savings_type: 'epargne_a_vue',
    photo_path: '/docs/client_documents/face-1.jpg',
    sync_state: 'synced',
    created_at: '2023-11-02T09:15:00.250',
    synced_at: '2023-11-02T10:00:01.000',
    error_message: null,
    requested_services_json: '{"livret":true}',
    site_id: 3,
    site_name: 'Limete',
    id_document_type: 'carte_electeur',
    id_document_number: 'CE-778',
    id_document_photo_path: '/docs/client_documents/id-1.jpg',
  },
  {
    local_uid: "old-p2'quote",
    full_name: 'Ngalula',
    phone: null,
    address: null,
    desired_savings_type: null,
    photo_path: null,
    sync_state: 'error',
    created_at: '2023-11-03T08:00:00.000',
    synced_at: null,
    error_message: 'Réseau indisponible',
    requested_services_json: null,
    site_id: null,
    site_name: null,
    id_document_type: null,
    id_document_number: null,
    id_document_photo_path: null,
  },
];

const COLLECTION_ROWS: Row[] = [
  {
    id: 1,
    local_uid: 'old-c1',
    operation_type: 'savings_request',
    client_ref: 'CL-0042',
    product_name: 'Épargne à vue',
    savings_product_id: 2,
    amount: 150.75,
    currency_code: 'USD',
    payment_method: 'mobile_money',
    sync_state: 'pending',
    created_at: '2023-11-04T11:11:11.111',
    synced_at: null,
    error_message: null,
  },
  {
    id: 2,
    local_uid: 'old-c2',
    operation_type: 'savings_request',
    client_ref: 'CL-0043',
    product_name: null,
    savings_product_id: null,
    amount: 25000,
    currency_code: 'CDF',
    payment_method: 'cash',
    sync_state: 'error',
    created_at: '2023-11-05T07:30:00.000',
    synced_at: null,
    error_message: 'Client inconnu',
  },
];

/**
 * Version 5, for example, gives the 10 base columns, then 1 from version 4 and 2 from version 5:
 * 13 in all. Version 3 skips the loop.
 */
function preregistrationColumns(version: LegacyVersion): string[] {
  // A copy, since pushing onto the shared constant would leak later columns into the next call.
  const columns = [...PREREGISTRATION_COLUMNS_V3];
  for (let v = 4; v <= version; v += 1) columns.push(...PREREGISTRATION_COLUMNS_ADDED[v]);
  return columns;
}

export interface LegacyContents {
  /** The rows as written, with their ids: only the columns the version had. */
  preregistrations: Row[];
  collections: Row[];
  /** Pre-registration columns this version lacked. */
  missingColumns: string[];
}

/**
 * Writes a database file as an app of `version` left it, with rows in both tables. `extraColumns` adds
 * pre-registration columns out of turn, to make a later upgrade step fail.
 */
export function writeLegacyDatabase(
  path: string,
  version: LegacyVersion,
  extraColumns: string[] = [],
): LegacyContents {
  const columns = [...preregistrationColumns(version), ...extraColumns];
  // The name is the first word of a definition: 'site_id INTEGER' gives 'site_id'.
  const names = columns.map((column) => column.split(' ')[0]);
  const all = preregistrationColumns(6).map((column) => column.split(' ')[0]);
  const db = new Database(path);
  try {
    db.exec(`CREATE TABLE preregistrations (id INTEGER PRIMARY KEY AUTOINCREMENT, ${columns.join(', ')})`);
    db.exec(FIELD_COLLECTIONS);
    const preregistrations = PREREGISTRATION_VALUES.map((values, index) => {
      const row: Row = { id: index + 1 };
      // An extra column without a sample value becomes null, as undefined cannot be bound.
      for (const name of names) row[name] = values[name] ?? null;
      return row;
    });
    const insert = (table: string, row: Row) => {
      const keys = Object.keys(row);
      // Identifiers cannot be bound, so names are pasted in; keys and values come in the same
      // order, which pairs each value with its column.
      db.prepare(`INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`).run(
        ...Object.values(row),
      );
    };
    preregistrations.forEach((row) => insert('preregistrations', row));
    COLLECTION_ROWS.forEach((row) => insert('field_collections', row));
    // Set last, once tables and rows are in place.
    db.pragma(`user_version = ${version}`);
    // `collections` is the shared constant itself, so callers must not change its rows.
    return {
      preregistrations,
      collections: COLLECTION_ROWS,
      missingColumns: all.filter((name) => !names.includes(name)),
    };
  } finally {
    db.close();
  }
}

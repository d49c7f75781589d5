// The phone's facilities as the app sees them. Screens and services use only these interfaces;
// `main.tsx` picks the adapters once, tests hand memory adapters in.

/** Key-value store of texts and booleans that survives restarts. */
export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  getBool(key: string): Promise<boolean | null>;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Encrypted key-value store of texts. A value that cannot be deciphered raises; it never wipes the store. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface SqlRunResult {
  changes: number;
  lastInsertRowId: number;
}

export interface SqlExecutor {
  /** Runs one statement with bound parameters. */
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  /** Runs one query with bound parameters and returns its rows as column-keyed objects. */
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
}

export interface SqlDatabase extends SqlExecutor {
  /** Runs `work` inside BEGIN/COMMIT; any failure rolls back and is raised again. */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
}

export interface SqlDatabaseFactory {
  /**
   * Opens (creating if needed) the database at `path`. The same path always yields the same handle,
   * even when two first calls race.
   */
  open(path: string): Promise<SqlDatabase>;
}

/** The app's private files. Paths are absolute, as returned under `documentsDirectory()`. */
export interface FileStore {
  documentsDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  readBytes(path: string): Promise<Uint8Array>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  createDirectory(path: string): Promise<void>;
}

export interface UuidGenerator {
  v4(): string;
}

/** One client as the phone keeps it: the answer's record and when it was last seen in an answer. */
export interface RememberedClient {
  record: Record<string, unknown>;
  /** Local time as ISO-8601 text without zone. */
  seenAt: string;
}

/** A client to keep: its reference (the key), its name (the order of results) and the texts searched. */
export interface ClientToRemember {
  ref: string;
  name: string;
  searchTexts: readonly string[];
  record: Record<string, unknown>;
}

/**
 * What the phone last received from the back office, kept so the agent can work without network. It
 * lives apart from the field records' database and holds no credential.
 */
export interface RememberedStore {
  /** Replaces the list kept under `kind` (an empty list too). */
  saveList(kind: string, items: readonly unknown[], receivedAt: string): Promise<void>;
  /** The list kept under `kind`, or null when none was ever kept. */
  list(kind: string): Promise<{ items: unknown[]; receivedAt: string } | null>;
  /**
   * Keeps each client under its reference, replacing what was kept of it. Once more clients are kept
   * than the store's cap, the least recently seen are dropped.
   */
  saveClients(clients: readonly ClientToRemember[], seenAt: string): Promise<void>;
  /**
   * Up to `limit` kept clients one of whose search texts contains `query`, case and accents ignored,
   * ordered by name.
   */
  searchClients(query: string, limit: number): Promise<RememberedClient[]>;
  /** Drops everything kept. */
  forget(): Promise<void>;
}

/** Whether the app's stored data is kept, and how much room it takes. */
export interface StorageState {
  /**
   * "kept": cleared only by the user; "notKept": the browser may clear it, records and photos included,
   * when the phone runs short of space; "unavailable": this browser cannot keep it on this address.
   */
  kept: 'kept' | 'notKept' | 'unavailable';
  /** Bytes used by the app's data, when known. */
  usedBytes?: number;
  /** Bytes the app's data may take in all, when known. */
  availableBytes?: number;
}

/** The browser's promise to keep the app's data; where the data lives in an app's own files, always kept. */
export interface StorageKeeping {
  /** Asks for the data to be kept (the browser decides, may ask the user) and gives the state after. */
  askToKeep(): Promise<StorageState>;
  state(): Promise<StorageState>;
}

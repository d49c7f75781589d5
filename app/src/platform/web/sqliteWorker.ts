// Dedicated worker that owns every SQLite connection of the page, on the OPFS SAH-pool VFS (persistent,
// no cross-origin isolation needed). Requests are handled strictly one after another.
import sqlite3InitModule, {
  type Database,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlValue } from '../ports';
import { SerialQueue } from '../shared/SerialQueue';
import type { SqliteRequest, SqliteResponse, SqliteResults } from './sqliteWorkerProtocol';

interface WorkerScope {
  postMessage(message: SqliteResponse): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<SqliteRequest>) => void): void;
}

const scope = self as unknown as WorkerScope;

// Another tab, or the page being reloaded, may still hold the pool's access handles for a moment.
const INSTALL_ATTEMPTS = 20;
const INSTALL_RETRY_MS = 150;

interface Engine {
  sqlite3: Sqlite3Static;
  pool: SAHPoolUtil;
}

let engine: Promise<Engine> | null = null;
const databases = new Map<string, Database>();
const queue = new SerialQueue();

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  // Without preserveOnInitFailure a failed start deletes the pool, that is every database.
  const options = { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };
  let lastError: unknown = null;
  for (let attempt = 0; attempt < INSTALL_ATTEMPTS; attempt += 1) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs(options);
    } catch (error) {
      lastError = error;
      await sleep(INSTALL_RETRY_MS);
    }
  }
  if (lastError instanceof DOMException && lastError.name === 'NoModificationAllowedError') {
    throw new Error('La base locale est déjà ouverte dans un autre onglet de l’application', {
      cause: lastError,
    });
  }
  throw lastError;
}

function loadEngine(): Promise<Engine> {
  if (engine) return engine;
  const starting = (async () => {
    const sqlite3 = await sqlite3InitModule();
    return { sqlite3, pool: await installPool(sqlite3) };
  })();
  // A failed start is retried by the next request.
  starting.catch(() => {
    if (engine === starting) engine = null;
  });
  engine = starting;
  return starting;
}

function poolPath(path: string): string {
  // The pool only recognises absolute names.
  return path.startsWith('/') ? path : `/${path}`;
}

async function open(path: string): Promise<null> {
  if (databases.has(path)) return null;
  const { sqlite3, pool } = await loadEngine();
  if (path === ':memory:') {
    databases.set(path, new sqlite3.oo1.DB(':memory:', 'c'));
    return null;
  }
  // Room for the new file, its journal and its write-ahead log, on top of the files already in the pool.
  await pool.reserveMinimumCapacity(pool.getFileCount() + 3);
  const db = new pool.OpfsSAHPoolDb(poolPath(path));
  try {
    applyCommitSettings(db);
  } catch (error) {
    db.close();
    throw error;
  }
  databases.set(path, db);
  return null;
}

/**
 * The pool has no shared memory, so a write-ahead log needs exclusive locking, and a file once in WAL
 * can only be read again with exclusive locking set before its first read: hence this step runs at
 * every open, before anything else. A commit then appends to the log instead of rewriting a rollback
 * journal. synchronous=NORMAL flushes at checkpoints only: an acknowledged commit is already in the
 * file, which a killed page or browser cannot take back (only a power cut before the next checkpoint
 * could), and the other tabs are kept out by the pool anyway.
 */
function applyCommitSettings(db: Database): void {
  db.exec('PRAGMA locking_mode = EXCLUSIVE');
  const mode = db.selectValue('PRAGMA journal_mode = WAL');
  if (mode !== 'wal') throw new Error(`Journal de la base locale inattendu : ${String(mode)}`);
  db.exec('PRAGMA synchronous = NORMAL');
}

function database(path: string): Database {
  const db = databases.get(path);
  if (!db) throw new Error(`Base de données non ouverte : ${path}`);
  return db;
}

function toSqlValue(value: unknown): SqlValue {
  if (typeof value === 'bigint') return Number(value);
  return value as SqlValue;
}

async function handle(request: SqliteRequest): Promise<SqliteResults[keyof SqliteResults]> {
  switch (request.op) {
    case 'open':
      return open(request.path);
    case 'execute': {
      const db = database(request.path);
      const { sqlite3 } = await loadEngine();
      db.exec({ sql: request.sql, bind: request.params.length ? [...request.params] : undefined });
      return {
        changes: db.changes(),
        lastInsertRowId: Number(sqlite3.capi.sqlite3_last_insert_rowid(db.pointer as number)),
      };
    }
    case 'query': {
      const db = database(request.path);
      const rows = db.exec({
        sql: request.sql,
        bind: request.params.length ? [...request.params] : undefined,
        rowMode: 'object',
        returnValue: 'resultRows',
      });
      return rows.map((row) => {
        const converted: SqlRow = {};
        for (const [column, value] of Object.entries(row)) converted[column] = toSqlValue(value);
        return converted;
      });
    }
    case 'rollback': {
      const db = database(request.path);
      const { sqlite3 } = await loadEngine();
      if (!sqlite3.capi.sqlite3_get_autocommit(db.pointer as number)) db.exec('ROLLBACK');
      return null;
    }
  }
}

function describe(error: unknown): { name: string; message: string } {
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}

scope.addEventListener('message', (event) => {
  const request = event.data;
  void queue.run(async () => {
    try {
      scope.postMessage({ id: request.id, ok: true, result: await handle(request) });
    } catch (error) {
      scope.postMessage({ id: request.id, ok: false, error: describe(error) });
    }
  });
});

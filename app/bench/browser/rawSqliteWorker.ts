// The raw engine of the floors: sqlite-wasm alone in a worker, on the app's SAH pool and file (or a pool
// of its own, beside the app's open one), opened with the app's settings, running the statements it is
// sent.
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import type { RawRequest, RawResponse } from './rawEngine';

interface WorkerScope {
  postMessage(message: RawResponse): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<RawRequest>) => void): void;
}

const scope = self as unknown as WorkerScope;
let opened: Promise<Database> | null = null;

async function open(path: string, pool: string | undefined): Promise<Database> {
  const sqlite3 = await sqlite3InitModule();
  // The page before this one may still hold the pool's access handles for a moment.
  let lastError: unknown = null;
  for (let attempt = 0; attempt < 20; attempt += 1) {
    try {
      const vfs = await sqlite3.installOpfsSAHPoolVfs({
        preserveOnInitFailure: true,
        ...(pool === undefined ? {} : { name: pool }),
      });
      const db = new vfs.OpfsSAHPoolDb(path.startsWith('/') ? path : `/${path}`);
      // A file in WAL is read only with exclusive locking set first, as the app does at every open.
      db.exec('PRAGMA locking_mode = EXCLUSIVE');
      db.exec('PRAGMA journal_mode = WAL');
      db.exec('PRAGMA synchronous = NORMAL');
      db.exec('PRAGMA user_version');
      return db;
    } catch (error) {
      lastError = error;
      await new Promise((resolve) => setTimeout(resolve, 150));
    }
  }
  throw lastError;
}

scope.addEventListener('message', (event) => {
  const request = event.data;
  void (async () => {
    try {
      opened ??= open(request.path, request.pool);
      const db = await opened;
      const rows =
        request.sql === null
          ? []
          : db.exec({
              sql: request.sql,
              bind: request.params.length ? [...request.params] : undefined,
              rowMode: 'object',
              returnValue: 'resultRows',
            });
      scope.postMessage({ id: request.id, rows });
    } catch (error) {
      scope.postMessage({ id: request.id, error: error instanceof Error ? error.message : String(error) });
    }
  })();
});

// The floors of the benches on the database in Chromium: sqlite-wasm alone in a worker of the bench
// page, sent statements one at a time and timed from the request to its answer.
import type { SqlValue } from '../../src/platform/ports';

export interface RawRequest {
  id: number;
  path: string;
  /** The SAH pool the file is in; the app's own when absent. */
  pool?: string;
  /** Null: only open the file. */
  sql: string | null;
  params: SqlValue[];
}

/** Rows as the engine gives them (its integers may be bigints). */
export type RawRow = Record<string, unknown>;

export type RawResponse = { id: number; rows: RawRow[] } | { id: number; error: string };

/** One worker, one file: the first request's. */
export class RawEngine {
  private worker: Worker | null = null;
  private nextId = 1;

  ask(request: Omit<RawRequest, 'id'>): Promise<RawRow[]> {
    this.worker ??= new Worker(new URL('./rawSqliteWorker.ts', import.meta.url), { type: 'module' });
    const current = this.worker;
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const answered = (event: MessageEvent<RawResponse>) => {
        if (event.data.id !== id) return;
        current.removeEventListener('message', answered);
        if ('error' in event.data) reject(new Error(event.data.error));
        else resolve(event.data.rows);
      };
      current.addEventListener('message', answered);
      current.postMessage({ ...request, id });
    });
  }
}

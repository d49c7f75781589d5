/*
 * Carries requests to a worker and matches its answers to the callers by number. A request starts
 * the worker if there is none, files its promise's callbacks under a new id and posts the body
 * with that id; the answer then settles and removes that entry. When the worker itself fails, all
 * waiting entries are rejected together and the worker is dropped.
 */
import type { SqliteRequestBody, SqliteResponse, SqliteResults } from './sqliteWorkerProtocol';

interface Pending {
  resolve(result: unknown): void;
  reject(error: Error): void;
}

function startWorker(): Worker {
  return new Worker(new URL('./sqliteWorker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
}

/** Page side of the SQLite worker: one promise per request, settled by the worker's answer. */
export class SqliteWorkerClient {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(private readonly createWorker: () => Worker = startWorker) {}

  request<B extends SqliteRequestBody>(body: B): Promise<SqliteResults[B['op']]> {
    const worker = this.ensureWorker();
    // The count goes on when a worker is replaced, so the new one never gets an id its predecessor
    // had.
    const id = this.nextId++;
    return new Promise<SqliteResults[B['op']]>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (result: unknown) => void, reject });
      worker.postMessage({ ...body, id });
    });
  }

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = this.createWorker();
    worker.addEventListener('message', (event: MessageEvent<SqliteResponse>) => this.settle(event.data));
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      this.fail(worker, event.message || 'Le moteur SQLite n’a pas pu démarrer');
    });
    worker.addEventListener('messageerror', () => this.fail(worker, 'Réponse illisible du moteur SQLite'));
    this.worker = worker;
    return worker;
  }

  private settle(response: SqliteResponse): void {
    const pending = this.pending.get(response.id);
    // An id that no longer waits, such as one already rejected by fail, is ignored.
    if (!pending) return;
    this.pending.delete(response.id);
    if (response.ok) {
      pending.resolve(response.result);
    } else {
      // The answer carries only a name and a message: the Error is rebuilt here so callers can
      // still tell failures apart by name.
      const error = new Error(response.error.message);
      error.name = response.error.name;
      pending.reject(error);
    }
  }

  // A dead worker answers nothing more: fail what waits on it and start afresh at the next request.
  private fail(worker: Worker, message: string): void {
    // A late event from a worker already replaced must not reject the requests of its successor.
    if (this.worker !== worker) return;
    worker.terminate();
    this.worker = null;
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const pending of waiting) pending.reject(new Error(message));
  }
}

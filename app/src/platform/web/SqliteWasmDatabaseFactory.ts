import type { SqlDatabase, SqlDatabaseFactory, SqlExecutor, SqlRow, SqlRunResult, SqlValue } from '../ports';
import { SerialQueue } from '../shared/SerialQueue';
import { SingleFlightMap } from '../shared/SingleFlightMap';
import { SqliteWorkerClient } from './SqliteWorkerClient';

/** SQLite compiled to WebAssembly, in a worker, with its files in the origin-private file system. */
export class SqliteWasmDatabaseFactory implements SqlDatabaseFactory {
  private readonly handles = new SingleFlightMap<SqlDatabase>();

  constructor(private readonly client: SqliteWorkerClient = new SqliteWorkerClient()) {}

  open(path: string): Promise<SqlDatabase> {
    return this.handles.get(path, async () => {
      await this.client.request({ op: 'open', path });
      return new SqliteWasmDatabase(this.client, path);
    });
  }
}

class WorkerExecutor implements SqlExecutor {
  constructor(
    private readonly client: SqliteWorkerClient,
    private readonly path: string,
  ) {}

  execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    return this.client.request({ op: 'execute', path: this.path, sql, params });
  }

  query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.client.request({ op: 'query', path: this.path, sql, params });
  }
}

class SqliteWasmDatabase implements SqlDatabase {
  // Statements outside a transaction wait for it to end instead of slipping into it.
  private readonly queue = new SerialQueue();
  private readonly executor: WorkerExecutor;

  constructor(
    private readonly client: SqliteWorkerClient,
    private readonly path: string,
  ) {
    this.executor = new WorkerExecutor(client, path);
  }

  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult> {
    return this.queue.run(() => this.executor.execute(sql, params));
  }

  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.queue.run(() => this.executor.query(sql, params));
  }

  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.queue.run(async () => {
      await this.executor.execute('BEGIN');
      try {
        const result = await work(this.executor);
        await this.executor.execute('COMMIT');
        return result;
      } catch (error) {
        await this.client.request({ op: 'rollback', path: this.path });
        throw error;
      }
    });
  }
}

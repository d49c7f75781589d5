/*
 * Opens SQL databases that live behind a worker, looking handles up by path in one map. An open
 * first has the worker open the path, then builds an executor that turns each statement into a
 * message carrying that path, and wraps it in a SerializedDatabase together with the three
 * transaction steps.
 */
import type { SqlDatabase, SqlDatabaseFactory, SqlExecutor, SqlRow, SqlRunResult, SqlValue } from '../ports';
import { SerializedDatabase } from '../shared/SerializedDatabase';
import { SingleFlightMap } from '../shared/SingleFlightMap';
import { SqliteWorkerClient } from './SqliteWorkerClient';

/** SQLite compiled to WebAssembly, in a worker, with its files in the origin-private file system. */
export class SqliteWasmDatabaseFactory implements SqlDatabaseFactory {
  private readonly handles = new SingleFlightMap<SqlDatabase>();

  constructor(private readonly client: SqliteWorkerClient = new SqliteWorkerClient()) {}

  open(path: string): Promise<SqlDatabase> {
    return this.handles.get(path, async () => {
      // Awaited before the executor is built: if the worker refuses the path, no handle is made.
      await this.client.request({ op: 'open', path });
      const executor = new WorkerExecutor(this.client, path);
      return new SerializedDatabase(executor, {
        begin: async () => void (await executor.execute('BEGIN')),
        commit: async () => void (await executor.execute('COMMIT')),
        // Rollback is an operation of its own for the worker, while BEGIN and COMMIT travel as
        // plain SQL.
        rollback: async () => void (await this.client.request({ op: 'rollback', path })),
      });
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

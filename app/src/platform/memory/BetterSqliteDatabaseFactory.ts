import Database from 'better-sqlite3';
import type { SqlDatabase, SqlDatabaseFactory, SqlExecutor, SqlRow, SqlRunResult, SqlValue } from '../ports';
import { SerialQueue } from '../shared/SerialQueue';
import { SingleFlightMap } from '../shared/SingleFlightMap';

/** Real SQLite for Node tests; the path is a file on disk or ":memory:". */
export class BetterSqliteDatabaseFactory implements SqlDatabaseFactory {
  private readonly handles = new SingleFlightMap<SqlDatabase>();
  opens = 0;

  open(path: string): Promise<SqlDatabase> {
    return this.handles.get(path, async () => {
      this.opens += 1;
      return new BetterSqliteDatabase(new Database(path));
    });
  }
}

type Bindable = string | number | bigint | Buffer | null;

function bind(params: readonly SqlValue[] | undefined): Bindable[] {
  return (params ?? []).map((value) => (value instanceof Uint8Array ? Buffer.from(value) : value));
}

class BetterSqliteExecutor implements SqlExecutor {
  constructor(protected readonly db: Database.Database) {}

  async execute(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult> {
    const info = this.db.prepare(sql).run(...bind(params));
    return { changes: info.changes, lastInsertRowId: Number(info.lastInsertRowid) };
  }

  async query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.db.prepare(sql).all(...bind(params)) as SqlRow[];
  }
}

export class BetterSqliteDatabase implements SqlDatabase {
  private readonly queue = new SerialQueue();
  private readonly executor: BetterSqliteExecutor;

  constructor(readonly raw: Database.Database) {
    this.executor = new BetterSqliteExecutor(raw);
  }

  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult> {
    return this.queue.run(() => this.executor.execute(sql, params));
  }

  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.queue.run(() => this.executor.query(sql, params));
  }

  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.queue.run(async () => {
      this.raw.exec('BEGIN');
      try {
        const result = await work(this.executor);
        this.raw.exec('COMMIT');
        return result;
      } catch (error) {
        this.raw.exec('ROLLBACK');
        throw error;
      }
    });
  }
}

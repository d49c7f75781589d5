// What the app's database service sends, seen as it leaves it: the floors of the database benches run
// the same statements on the raw engine.
import type {
  SqlDatabase,
  SqlDatabaseFactory,
  SqlExecutor,
  SqlRow,
  SqlRunResult,
  SqlValue,
} from '../src/platform/ports';

export interface Statement {
  kind: 'execute' | 'query' | 'begin' | 'commit';
  sql: string;
  params: readonly SqlValue[];
}

/** A database factory that hands out the given one's databases and notes what they are sent. */
export class StatementRecorder implements SqlDatabaseFactory {
  /** The file of the last database opened. */
  path: string | undefined;
  private log: Statement[] | null = null;

  constructor(private readonly inner: SqlDatabaseFactory) {}

  async open(path: string): Promise<SqlDatabase> {
    const db = await this.inner.open(path);
    this.path = path;
    const executor = (on: SqlExecutor): SqlExecutor => ({
      execute: (sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult> => {
        this.log?.push({ kind: 'execute', sql, params: params ?? [] });
        return on.execute(sql, params);
      },
      query: (sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> => {
        this.log?.push({ kind: 'query', sql, params: params ?? [] });
        return on.query(sql, params);
      },
    });
    return {
      ...executor(db),
      transaction: async <T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> =>
        db.transaction(async (tx) => {
          this.log?.push({ kind: 'begin', sql: 'BEGIN', params: [] });
          const result = await work(executor(tx));
          this.log?.push({ kind: 'commit', sql: 'COMMIT', params: [] });
          return result;
        }),
    };
  }

  /** The statements sent while `work` runs. */
  async recorded(work: () => Promise<unknown>): Promise<Statement[]> {
    const log: Statement[] = [];
    this.log = log;
    try {
      await work();
    } finally {
      this.log = null;
    }
    return log;
  }
}

// The floor of the database benches in Node: what the app's database service sends, seen as it leaves
// it, and the same statements run on raw better-sqlite3 with nothing in between.
import Database from 'better-sqlite3';
import { dirname, join } from 'node:path';
import type {
  SqlDatabase,
  SqlDatabaseFactory,
  SqlExecutor,
  SqlRow,
  SqlRunResult,
  SqlValue,
} from '../src/platform/ports';

type Bindable = string | number | bigint | Buffer | null;

export interface Statement {
  kind: 'execute' | 'query' | 'begin' | 'commit';
  sql: string;
  params: Bindable[];
}

const bind = (params: readonly SqlValue[] | undefined): Bindable[] =>
  (params ?? []).map((value) => (value instanceof Uint8Array ? Buffer.from(value) : value));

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
        this.log?.push({ kind: 'execute', sql, params: bind(params) });
        return on.execute(sql, params);
      },
      query: (sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> => {
        this.log?.push({ kind: 'query', sql, params: bind(params) });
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

/** Raw better-sqlite3 on its own file, with the phone's settings, each statement prepared once. */
export class RawReplay {
  private readonly prepared = new Map<string, Database.Statement>();

  private constructor(private readonly db: Database.Database) {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
  }

  /** A copy of the database at `path`, beside it, as it is now. */
  static copyOf(path: string): RawReplay {
    const copy = join(dirname(path), `raw-${Date.now()}.db`);
    const source = new Database(path);
    try {
      source.prepare('VACUUM INTO ?').run(copy);
    } finally {
      source.close();
    }
    return new RawReplay(new Database(copy));
  }

  run(statements: readonly Statement[]): void {
    for (const { kind, sql, params } of statements) {
      if (kind === 'begin' || kind === 'commit') {
        this.db.exec(sql);
        continue;
      }
      let statement = this.prepared.get(sql);
      if (!statement) this.prepared.set(sql, (statement = this.db.prepare(sql)));
      if (kind === 'query') statement.all(...params);
      else statement.run(...params);
    }
  }
}

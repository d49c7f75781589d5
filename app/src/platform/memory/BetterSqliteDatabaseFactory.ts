/*
 * Opens real SQLite databases through better-sqlite3 for Node tests. Opening goes through a map
 * keyed by path, and the raw connection is wrapped in an executor for statements and three
 * callbacks for transactions. The library is synchronous, so the async methods only fit it to the
 * ports.
 */
import Database from 'better-sqlite3';
import type { SqlDatabase, SqlDatabaseFactory, SqlExecutor, SqlRow, SqlRunResult, SqlValue } from '../ports';
import { SerializedDatabase } from '../shared/SerializedDatabase';
import { SingleFlightMap } from '../shared/SingleFlightMap';

/** Real SQLite for Node tests; the path is a file on disk or ":memory:". */
export class BetterSqliteDatabaseFactory implements SqlDatabaseFactory {
  private readonly handles = new SingleFlightMap<SqlDatabase>();
  /**
   * Counts runs of the opening callback, not calls to `open`; it rises before the file is opened,
   * so a failed attempt counts too.
   */
  opens = 0;

  open(path: string): Promise<SqlDatabase> {
    return this.handles.get(path, async () => {
      this.opens += 1;
      const raw = new Database(path);
      // The settings of the phone's own databases: see applyCommitSettings in the adapters.
      if (path !== ':memory:') {
        // A database in memory has no file to log beside, and SQLite would not switch it to WAL.
        raw.pragma('journal_mode = WAL');
        raw.pragma('synchronous = NORMAL');
      }
      return new SerializedDatabase(new BetterSqliteExecutor(raw), {
        begin: async () => void raw.exec('BEGIN'),
        commit: async () => void raw.exec('COMMIT'),
        rollback: async () => void raw.exec('ROLLBACK'),
      });
    });
  }
}

type Bindable = string | number | bigint | Buffer | null;

function bind(params: readonly SqlValue[] | undefined): Bindable[] {
  // better-sqlite3 binds a blob from a Buffer; `Buffer.from` copies the bytes.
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

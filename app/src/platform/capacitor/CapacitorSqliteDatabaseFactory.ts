import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import type { SqlDatabase, SqlDatabaseFactory, SqlExecutor, SqlRow, SqlRunResult, SqlValue } from '../ports';
import { SerializedDatabase } from '../shared/SerializedDatabase';
import { SingleFlightMap } from '../shared/SingleFlightMap';
import { applyCommitSettings } from './sqliteCommitSettings';

/**
 * The plugin keeps its databases in the app's own database folder and knows them by name: the name is
 * the file name of the asked path, without ".db".
 */
export function databaseName(path: string): string {
  const file = path.split('/').pop() ?? '';
  const name = file.endsWith('.db') ? file.slice(0, -3) : file;
  if (!name) throw new Error(`Nom de base de données invalide : ${path}`);
  return name;
}

// The bridge carries JSON: bytes travel as arrays of numbers.
function bind(params: readonly SqlValue[] | undefined): unknown[] {
  return (params ?? []).map((value) => (value instanceof Uint8Array ? Array.from(value) : value));
}

/** Native SQLite on Android through @capacitor-community/sqlite. */
export class CapacitorSqliteDatabaseFactory implements SqlDatabaseFactory {
  private readonly sqlite = new SQLiteConnection(CapacitorSQLite);
  private readonly handles = new SingleFlightMap<SqlDatabase>();

  open(path: string): Promise<SqlDatabase> {
    return this.handles.get(path, async () => {
      const name = databaseName(path);
      // After a reload of the WebView the native side may still hold the connection.
      await this.sqlite.checkConnectionsConsistency();
      const known = (await this.sqlite.isConnection(name, false)).result === true;
      const connection = known
        ? await this.sqlite.retrieveConnection(name, false)
        : await this.sqlite.createConnection(name, false, 'no-encryption', 1, false);
      if ((await connection.isDBOpen()).result !== true) await connection.open();
      await applyCommitSettings(connection);
      return new SerializedDatabase(new CapacitorSqliteExecutor(connection), {
        begin: async () => void (await connection.beginTransaction()),
        commit: async () => void (await connection.commitTransaction()),
        rollback: async () => {
          if ((await connection.isTransactionActive()).result === true)
            await connection.rollbackTransaction();
        },
      });
    });
  }
}

class CapacitorSqliteExecutor implements SqlExecutor {
  constructor(private readonly connection: SQLiteDBConnection) {}

  async execute(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult> {
    // `false`: no transaction of the plugin's own around the statement, ours may be open.
    const { changes } = await this.connection.run(sql, bind(params), false);
    return { changes: changes?.changes ?? 0, lastInsertRowId: changes?.lastId ?? 0 };
  }

  async query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    const { values } = await this.connection.query(sql, bind(params));
    return (values ?? []) as SqlRow[];
  }
}

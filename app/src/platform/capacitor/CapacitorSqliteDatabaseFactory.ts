import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import type {
  FileStore,
  SqlDatabase,
  SqlDatabaseFactory,
  SqlExecutor,
  SqlRow,
  SqlRunResult,
  SqlValue,
} from '../ports';
import { SerializedDatabase } from '../shared/SerializedDatabase';
import { importEarlierRecords, placeDatabase, type PluginDatabaseFolder } from '../shared/databasePlacement';
import { SingleFlightMap } from '../shared/SingleFlightMap';
import { CapacitorFileStore } from './CapacitorFileStore';
import { applyCommitSettings } from './sqliteCommitSettings';

export { databaseName } from '../shared/databasePlacement';

/** The plugin's folder, reached through the plugin's own facilities for databases of other folders. */
class CapacitorPluginDatabaseFolder implements PluginDatabaseFolder {
  constructor(private readonly sqlite: SQLiteConnection) {}

  async has(name: string): Promise<boolean> {
    return (await this.sqlite.isDatabase(name)).result === true;
  }

  async moveFromDocuments(folder: string, fileName: string): Promise<void> {
    // "files" is the plugin's name for the app's documents (Directory.Data).
    await this.sqlite.moveDatabasesAndAddSuffix(folder === '' ? 'files' : `files/${folder}`, [fileName]);
  }
}

// The bridge carries JSON: bytes travel as arrays of numbers.
function bind(params: readonly SqlValue[] | undefined): unknown[] {
  return (params ?? []).map((value) => (value instanceof Uint8Array ? Array.from(value) : value));
}

/** Native SQLite on Android through @capacitor-community/sqlite. */
export class CapacitorSqliteDatabaseFactory implements SqlDatabaseFactory {
  private readonly sqlite = new SQLiteConnection(CapacitorSQLite);
  private readonly handles = new SingleFlightMap<SqlDatabase>();
  private readonly folder = new CapacitorPluginDatabaseFolder(this.sqlite);

  constructor(private readonly files: FileStore = new CapacitorFileStore()) {}

  open(path: string): Promise<SqlDatabase> {
    return this.handles.get(path, async () => {
      // Before anything opens it: a file an earlier installation left in the documents comes first.
      const { name, earlier } = await placeDatabase(path, this.files, this.folder);
      // After a reload of the WebView the native side may still hold the connection.
      await this.sqlite.checkConnectionsConsistency();
      const known = (await this.sqlite.isConnection(name, false)).result === true;
      const connection = known
        ? await this.sqlite.retrieveConnection(name, false)
        : await this.sqlite.createConnection(name, false, 'no-encryption', 1, false);
      if ((await connection.isDBOpen()).result !== true) await connection.open();
      await applyCommitSettings(connection);
      const database = new SerializedDatabase(new CapacitorSqliteExecutor(connection), {
        begin: async () => void (await connection.beginTransaction()),
        commit: async () => void (await connection.commitTransaction()),
        rollback: async () => {
          if ((await connection.isTransactionActive()).result === true)
            await connection.rollbackTransaction();
        },
      });
      // Both files exist when this app already ran beside an earlier installation's file: the
      // records only that file holds are brought in at each open, once each.
      if (earlier !== null) await importEarlierRecords(database, earlier);
      return database;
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

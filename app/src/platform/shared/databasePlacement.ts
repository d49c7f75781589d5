import type { FileStore, SqlDatabase } from '../ports';

/** The SQLite plugin's own folder of databases, where it knows each one by name. */
export interface PluginDatabaseFolder {
  /** Whether the folder holds the database `name`. */
  has(name: string): Promise<boolean>;
  /**
   * Moves the file `fileName` of the documents sub-folder `folder` ('' for the documents directory
   * itself) into the folder, as the database named after the file. A failed move leaves it in place.
   */
  moveFromDocuments(folder: string, fileName: string): Promise<void>;
}

/**
 * The plugin knows its databases by name: the file name of the asked path, without ".db".
 */
export function databaseName(path: string): string {
  const file = path.split('/').pop() ?? '';
  const name = file.endsWith('.db') ? file.slice(0, -3) : file;
  if (!name) throw new Error(`Nom de base de données invalide : ${path}`);
  return name;
}

export interface Placement {
  /** The name the plugin knows the database by. */
  name: string;
  /**
   * A file an earlier installation left at the asked path while the plugin already holds a database
   * of that name: its records are still to be brought in (`importEarlierRecords`). It is never moved,
   * so the plugin's database is never replaced.
   */
  earlier: string | null;
}

/**
 * Makes the database asked at `path` the one the plugin opens. Earlier installations kept the file
 * itself at that path in the app's documents: such a file is moved into the plugin's folder before
 * anything opens it, so its unsynced records are kept and sent. A file that cannot be moved stays
 * where it is: the open then fails, and is tried again at the next use.
 */
export async function placeDatabase(
  path: string,
  files: FileStore,
  plugin: PluginDatabaseFolder,
): Promise<Placement> {
  const name = databaseName(path);
  if (!(await files.exists(path))) return { name, earlier: null };
  const documents = (await files.documentsDirectory()).replace(/\/+$/, '');
  const fileName = path.slice(path.lastIndexOf('/') + 1);
  const directory = path.slice(0, path.length - fileName.length).replace(/\/+$/, '');
  // Only a file of the app's documents is the app's to move.
  if (directory !== documents && !directory.startsWith(`${documents}/`)) return { name, earlier: null };
  if (await plugin.has(name)) return { name, earlier: path };
  const folder = directory.slice(documents.length + 1);
  try {
    await plugin.moveFromDocuments(folder, fileName);
    if (!(await plugin.has(name))) throw new Error(`${fileName} absent après le déplacement`);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`Base locale d’une installation précédente non déplacée : ${reason}`, { cause: error });
  }
  return { name, earlier: null };
}

function quoted(identifier: unknown): string {
  return `"${String(identifier).replace(/"/g, '""')}"`;
}

/**
 * Copies into `db` every record of the file at `earlierPath` that `db` lacks, table by table, matched
 * by "local_uid": a record already there (sent since, perhaps) is kept as it is. The file itself is
 * left untouched, so running this again adds nothing. Only tables and columns both files have are
 * read; columns the earlier file lacks stay empty, as an upgrade leaves them.
 */
export async function importEarlierRecords(db: SqlDatabase, earlierPath: string): Promise<number> {
  await db.execute('ATTACH DATABASE ? AS earlier', [earlierPath]);
  try {
    const tables = await db.query(
      "SELECT name FROM earlier.sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
    );
    const mainTables = new Set(
      (await db.query("SELECT name FROM main.sqlite_master WHERE type = 'table'")).map((row) => row.name),
    );
    return await db.transaction(async (tx) => {
      const columnsOf = async (schema: string, table: unknown) =>
        (await tx.query(`PRAGMA ${schema}.table_info(${quoted(table)})`)).map((row) => String(row.name));
      let imported = 0;
      for (const { name: table } of tables) {
        if (!mainTables.has(table)) continue;
        const mainColumns = new Set(await columnsOf('main', table));
        const shared = (await columnsOf('earlier', table)).filter((c) => c !== 'id' && mainColumns.has(c));
        if (!shared.includes('local_uid')) continue;
        const list = shared.map(quoted).join(', ');
        const result = await tx.execute(
          `INSERT INTO main.${quoted(table)} (${list}) SELECT ${list} FROM earlier.${quoted(table)} AS e
           WHERE e.local_uid IS NOT NULL
             AND NOT EXISTS (SELECT 1 FROM main.${quoted(table)} AS m WHERE m.local_uid = e.local_uid)
           ORDER BY e.rowid`,
        );
        imported += result.changes;
      }
      return imported;
    });
  } finally {
    await db.execute('DETACH DATABASE earlier');
  }
}

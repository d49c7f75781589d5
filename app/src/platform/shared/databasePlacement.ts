import type { FileStore } from '../ports';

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

/**
 * Makes the database asked at `path` the one the plugin opens, and gives its name. Earlier
 * installations kept the file itself at that path in the app's documents: such a file is moved into
 * the plugin's folder before anything opens it, so its unsynced records are kept and sent. A database
 * the plugin already holds is never replaced, and a file that cannot be moved stays where it is: the
 * open then fails, and is tried again at the next use.
 */
export async function placeDatabase(
  path: string,
  files: FileStore,
  plugin: PluginDatabaseFolder,
): Promise<string> {
  const name = databaseName(path);
  if (await plugin.has(name)) return name;
  if (!(await files.exists(path))) return name;
  const documents = (await files.documentsDirectory()).replace(/\/+$/, '');
  const fileName = path.slice(path.lastIndexOf('/') + 1);
  const directory = path.slice(0, path.length - fileName.length).replace(/\/+$/, '');
  // Only a file of the app's documents is the app's to move.
  if (directory !== documents && !directory.startsWith(`${documents}/`)) return name;
  const folder = directory.slice(documents.length + 1);
  try {
    await plugin.moveFromDocuments(folder, fileName);
    if (!(await plugin.has(name))) throw new Error(`${fileName} absent après le déplacement`);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`Base locale d’une installation précédente non déplacée : ${reason}`, { cause: error });
  }
  return name;
}

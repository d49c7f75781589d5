import { mkdirSync } from 'node:fs';
import { access, rename } from 'node:fs/promises';
import { join } from 'node:path';
import { databaseName, type PluginDatabaseFolder } from '../shared/databasePlacement';

/**
 * The SQLite plugin's folder for Node tests, laid out as the plugin does on Android: a "databases"
 * folder beside the documents, each database stored as its name followed by "SQLite.db".
 */
export class MemoryPluginDatabaseFolder implements PluginDatabaseFolder {
  readonly directory: string;
  /** The next move fails with this error, leaving the file in place. */
  failNextMove: Error | null = null;
  moves = 0;

  constructor(
    private readonly documents: string,
    base: string,
  ) {
    this.directory = join(base, 'databases');
    mkdirSync(this.directory, { recursive: true });
  }

  fileOf(name: string): string {
    return join(this.directory, `${name}SQLite.db`);
  }

  async has(name: string): Promise<boolean> {
    try {
      await access(this.fileOf(name));
      return true;
    } catch {
      return false;
    }
  }

  async moveFromDocuments(folder: string, fileName: string): Promise<void> {
    this.moves += 1;
    const failure = this.failNextMove;
    this.failNextMove = null;
    if (failure) throw failure;
    await rename(join(this.documents, folder, fileName), this.fileOf(databaseName(fileName)));
  }
}

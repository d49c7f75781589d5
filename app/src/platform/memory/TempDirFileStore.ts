/*
 * Implements the file store on Node's own file system. Only `documentsDirectory` refers to the
 * root; the other methods use paths exactly as given, so callers build them from that directory.
 */
import { mkdtempSync } from 'node:fs';
import { access, copyFile, mkdir, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { FileStore } from '../ports';

/** Files for Node tests, in a fresh temporary directory that stands for the app's documents. */
export class TempDirFileStore implements FileStore {
  readonly root: string;

  constructor(root?: string) {
    this.root = root ?? mkdtempSync(join(tmpdir(), 'mervane-docs-'));
  }

  async documentsDirectory(): Promise<string> {
    return this.root;
  }

  async exists(path: string): Promise<boolean> {
    try {
      // Directories count as existing too, and any access error reads as absence.
      await access(path);
      return true;
    } catch {
      return false;
    }
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await readFile(path));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    // Parent folders are made first, since `writeFile` does not create them.
    await mkdir(dirname(path), { recursive: true });
    await writeFile(path, bytes);
  }

  async copy(from: string, to: string): Promise<void> {
    // Replaces an existing target, but its folder must already exist.
    await copyFile(from, to);
  }

  async createDirectory(path: string): Promise<void> {
    await mkdir(path, { recursive: true });
  }
}

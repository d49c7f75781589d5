/*
 * Implements the file store on the Filesystem plugin. Bytes cross the bridge as base64, and two
 * plugin error codes are read as ordinary outcomes; other errors reach the caller.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { FileStore } from '../ports';
import { base64ToBytes, bytesToBase64 } from '../shared/base64';

// Error codes of the filesystem plugin.
const DOES_NOT_EXIST = 'OS-PLUG-FILE-0008';
const ALREADY_EXISTS = 'OS-PLUG-FILE-0010';

function hasCode(error: unknown, code: string): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === code;
}

/** The app's private files (`Directory.Data`), addressed by absolute paths. */
export class CapacitorFileStore implements FileStore {
  private documents: Promise<string> | null = null;

  documentsDirectory(): Promise<string> {
    this.documents ??= Filesystem.getUri({ directory: Directory.Data, path: '' }).then(({ uri }) =>
      decodeURIComponent(new URL(uri).pathname).replace(/\/$/, ''),
    );
    // A failed lookup is forgotten so the next call asks again; this caller still gets the
    // rejection.
    this.documents.catch(() => {
      this.documents = null;
    });
    return this.documents;
  }

  async exists(path: string): Promise<boolean> {
    try {
      await Filesystem.stat({ path });
      return true;
    } catch (error) {
      if (hasCode(error, DOES_NOT_EXIST)) return false;
      throw error;
    }
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const { data } = await Filesystem.readFile({ path });
    // The plugin's result is typed as a base64 text or a Blob, so both are handled.
    if (typeof data === 'string') return base64ToBytes(data);
    return new Uint8Array(await data.arrayBuffer());
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await Filesystem.writeFile({ path, data: bytesToBase64(bytes), recursive: true });
  }

  async copy(from: string, to: string): Promise<void> {
    await Filesystem.copy({ from, to });
  }

  async createDirectory(path: string): Promise<void> {
    try {
      await Filesystem.mkdir({ path, recursive: true });
    } catch (error) {
      // A directory that is already there counts as success, so calling this twice does no harm.
      if (!hasCode(error, ALREADY_EXISTS)) throw error;
    }
  }
}

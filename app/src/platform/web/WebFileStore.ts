/*
 * Maps absolute slash-separated paths onto the browser's tree of directory and file handles. A
 * path is first split and checked, then walked one directory at a time from a shared root handle.
 * Writing creates the directories missing on the way, while reading and checking leave the tree as
 * it is.
 */
import type { FileStore } from '../ports';

const DOCUMENTS = '/documents';

/**
 * Empty parts are dropped: "/a//b/" gives a and b, and "/" gives an empty list, which stands for
 * the root. A relative path, or one with a "." or ".." part, throws before the file system is
 * touched.
 */
function segments(path: string): string[] {
  const parts = path.split('/').filter((part) => part !== '');
  if (!path.startsWith('/') || parts.some((part) => part === '.' || part === '..')) {
    throw new Error(`Chemin de fichier invalide : ${path}`);
  }
  return parts;
}

/**
 * A type mismatch counts as not found too: "/a.txt/b" runs through a file, so nothing can exist
 * there.
 */
function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

/** The app's files in the origin-private file system; documents live under "/documents". */
export class WebFileStore implements FileStore {
  // The origin's root stays the same handle: asking the browser again costs a round trip per call.
  private rootHandle: Promise<FileSystemDirectoryHandle> | undefined;

  constructor(
    private readonly root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
  ) {}

  async documentsDirectory(): Promise<string> {
    await this.directory(segments(DOCUMENTS), true);
    return DOCUMENTS;
  }

  async exists(path: string): Promise<boolean> {
    const parts = segments(path);
    const name = parts.pop();
    // No name is left when the path is the root itself.
    if (!name) return true;
    let parent: FileSystemDirectoryHandle;
    try {
      parent = await this.directory(parts, false);
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
    try {
      // Without the create option this only looks: a missing name raises an error instead of
      // making a file.
      await parent.getFileHandle(name);
      return true;
    } catch (error) {
      // The name is taken by a directory.
      if (error instanceof DOMException && error.name === 'TypeMismatchError') return true;
      if (isNotFound(error)) return false;
      throw error;
    }
  }

  async readBytes(path: string): Promise<Uint8Array> {
    try {
      const file = await (await this.fileHandle(path, false)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    } catch (error) {
      if (isNotFound(error)) throw new Error(`Fichier introuvable : ${path}`, { cause: error });
      throw error;
    }
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    // The writable starts empty and fills a temporary copy, which takes the file's place only when
    // close succeeds.
    const writable = await (await this.fileHandle(path, true)).createWritable();
    try {
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
      await writable.close();
    } catch (error) {
      // Leaves the previous content in place instead of a half-written file.
      await writable.abort();
      throw error;
    }
  }

  async copy(from: string, to: string): Promise<void> {
    await this.writeBytes(to, await this.readBytes(from));
  }

  async createDirectory(path: string): Promise<void> {
    await this.directory(segments(path), true);
  }

  private async fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const parts = segments(path);
    const name = parts.pop();
    if (!name) throw new Error(`Chemin de fichier invalide : ${path}`);
    const parent = await this.directory(parts, create);
    return parent.getFileHandle(name, { create });
  }

  private async directory(parts: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    // The promise itself is kept, so calls made before the browser answers share one request. A
    // failure clears it, else every later call would get the same rejection.
    this.rootHandle ??= this.root().catch((error: unknown) => {
      this.rootHandle = undefined;
      throw error;
    });
    let current = await this.rootHandle;
    // With create false, the first missing directory ends the walk with NotFoundError; with no
    // parts, the root is returned.
    for (const part of parts) current = await current.getDirectoryHandle(part, { create });
    return current;
  }
}

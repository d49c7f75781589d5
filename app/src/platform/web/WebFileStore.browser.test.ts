/*
 * Exercises WebFileStore on the browser's real origin-private file system. The paths hang below a
 * directory with a random name, chosen once before the tests, so files left by an earlier run
 * cannot change a result.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { WebFileStore } from './WebFileStore';

const files = new WebFileStore();
let base: string;

beforeAll(async () => {
  base = `${await files.documentsDirectory()}/t-${crypto.randomUUID()}`;
});

describe('WebFileStore', () => {
  it('writes into new directories, reads, copies and tells what exists', async () => {
    const photo = `${base}/client_documents/id.jpg`;
    expect(await files.exists(photo)).toBe(false);
    await files.writeBytes(photo, new Uint8Array([1, 2, 3]));
    // The shorter second write must replace the whole content: with the old tail kept, the read
    // would give 9, 2, 3.
    await files.writeBytes(photo, new Uint8Array([9]));
    await files.copy(photo, `${base}/copies/id.jpg`);

    expect(Array.from(await files.readBytes(photo))).toEqual([9]);
    expect(Array.from(await files.readBytes(`${base}/copies/id.jpg`))).toEqual([9]);
    expect(await files.exists(photo)).toBe(true);
    expect(await files.exists(`${base}/client_documents`)).toBe(true);
    // A file stands where a directory is needed, which must count as absent rather than raise.
    expect(await files.exists(`${photo}/below-a-file`)).toBe(false);
  });

  it('creates directories, again without failing', async () => {
    await files.createDirectory(`${base}/a/b`);
    await files.createDirectory(`${base}/a/b`);
    expect(await files.exists(`${base}/a/b`)).toBe(true);
  });

  it('raises on a missing file and on a path that climbs out', async () => {
    await expect(files.readBytes(`${base}/missing.jpg`)).rejects.toThrow('Fichier introuvable');
    await expect(files.copy(`${base}/missing.jpg`, `${base}/x.jpg`)).rejects.toThrow('Fichier introuvable');
    // The copy reads its source before opening the target, so a missing source leaves no empty
    // file behind.
    expect(await files.exists(`${base}/x.jpg`)).toBe(false);
    await expect(files.writeBytes(`${base}/../../escape.jpg`, new Uint8Array([1]))).rejects.toThrow(
      'Chemin de fichier invalide',
    );
    await expect(files.readBytes('relative/id.jpg')).rejects.toThrow('Chemin de fichier invalide');
  });
});

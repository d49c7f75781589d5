/*
 * Checks how a picked photo reaches the photo folder: the extension taken from its name, the
 * generated file name and the bytes written. A new memory platform is installed before each test,
 * and persistPhoto finds it through platform() when called. Its files lie under a real root
 * directory, so the tests prepare and inspect them with Node's own file functions.
 */
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory/memoryPlatform';
import { setPlatform } from '../../platform/platform';
import { persistPhoto, storedExtension } from './preregistrationPhotos';

/**
 * The version 4 form in lower case: the third group starts with 4, the fourth with 8, 9, a or b.
 */
const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}';

let memory: MemoryPlatform;
beforeEach(() => {
  memory = createMemoryPlatform();
  setPlatform(memory);
});

describe('persistPhoto', () => {
  // In '.png' the dot is at index 0, which does not count as an extension. In
  // '/cache/folder.png/photo' the dot belongs to a directory, cut off before the search.
  it.each([
    ['IMG_1.png', '.png'],
    ['IMG_1.PNG', '.png'],
    ['shot.Png', '.png'],
    ['IMG_1.jpg', '.jpg'],
    ['IMG_1.jpeg', '.jpg'],
    ['IMG_1.JPEG', '.jpg'],
    ['no_extension', '.jpg'],
    ['.png', '.jpg'],
    ['/cache/folder.png/photo', '.jpg'],
    ['file:///data/cache/9F2.PNG', '.png'],
  ])('stores %j with the extension %j', (name, extension) => {
    expect(storedExtension(name)).toBe(extension);
  });

  it('copies a picked file into the photo folder, created on first use, and leaves the original', async () => {
    const source = join(memory.files.root, 'cache-IMG_20240305.JPEG');
    await writeFile(source, 'jpeg bytes');
    const first = await persistPhoto({ kind: 'file', path: source }, 'piece_identite');
    expect(first).toMatch(new RegExp(`^${memory.files.root}/client_documents/piece_identite_${UUID}\\.jpg$`));
    expect(await readFile(first, 'utf8')).toBe('jpeg bytes');
    expect(await readFile(source, 'utf8')).toBe('jpeg bytes');

    const second = await persistPhoto(
      { kind: 'bytes', name: 'x.png', bytes: new Uint8Array([1, 2]) },
      'portrait',
    );
    expect(second).toMatch(new RegExp(`/client_documents/portrait_${UUID}\\.png$`));
    expect([...(await readFile(second))]).toEqual([1, 2]);
    // The second call finds the folder already there and adds to it.
    expect(await readdir(join(memory.files.root, 'client_documents'))).toHaveLength(2);
  });

  it('never takes a directory from a picked file name', async () => {
    // Only '.png' survives from this name; folder, prefix and UUID make up the rest of the path.
    const path = await persistPhoto(
      { kind: 'bytes', name: '../../../etc/passwd.png', bytes: new Uint8Array([7]) },
      'portrait',
    );
    expect(path.startsWith(`${memory.files.root}/client_documents/portrait_`)).toBe(true);
  });
});

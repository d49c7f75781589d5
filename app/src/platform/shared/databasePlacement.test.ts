/*
 * Exercises the placement of a database file and the import of records from an earlier one, using
 * SQLite files in temporary directories. The placement cases write a file at the asked path, in
 * the plugin's folder, in both or in neither, then call `placeDatabase` and look on disk for what
 * ended up where. The import cases fill a database through `LocalDbService`, write a file of an
 * older version and merge it in. Both halves check that unsynced records survive and that what is
 * already held is not overwritten.
 */
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { MemoryPluginDatabaseFolder } from '../memory/MemoryPluginDatabaseFolder';
import { TempDirFileStore } from '../memory/TempDirFileStore';
import { FieldCollection } from '../../models/fieldModels';
import { writeLegacyDatabase, type LegacyVersion } from '../../services/__fixtures__/legacyDatabases';
import { LocalDbService } from '../../services/LocalDbService';
import { createMemoryPlatform } from '../memory/memoryPlatform';
import { setPlatform } from '../platform';
import { importEarlierRecords, placeDatabase } from './databasePlacement';

/**
 * Placement drops the ".db", so the plugin side of these tests asks for 'tessaly_field_v4'.
 */
const FILE = 'tessaly_field_v4.db';

/** An app's private storage: its documents, and the plugin's folder of databases beside them. */
function phone() {
  const files = new TempDirFileStore();
  const documents = join(files.root, 'files');
  mkdirSync(documents);
  const storage = new TempDirFileStore(documents);
  const plugin = new MemoryPluginDatabaseFolder(documents, files.root);
  // The `files` handed back is the store built on the documents path, not the local variable of
  // the same name, which covers the parent directory.
  return { files: storage, plugin, documents, path: join(documents, FILE) };
}

/** A database file with one unsynced record, as an earlier installation left it. */
function writeRecordFile(path: string, uid: string): void {
  // Lets callers name a folder that does not exist yet, such as a documents sub-folder.
  mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.exec('CREATE TABLE field_collections (id INTEGER PRIMARY KEY, local_uid TEXT, sync_state TEXT)');
  db.prepare('INSERT INTO field_collections (local_uid, sync_state) VALUES (?, ?)').run(uid, 'pending');
  db.pragma('user_version = 6');
  // Closed before the test goes on, so no handle is held on the file when it is moved or its bytes
  // are compared.
  db.close();
}

function uidsIn(path: string): string[] {
  // Read-only mode does not create a missing file, so a move that delivered nothing fails here
  // instead of yielding an empty list.
  const db = new Database(path, { readonly: true });
  try {
    return (db.prepare('SELECT local_uid FROM field_collections').all() as { local_uid: string }[]).map(
      (row) => row.local_uid,
    );
  } finally {
    db.close();
  }
}

describe('placeDatabase', () => {
  // With both files present, `placeDatabase` finds 'own-1' in the plugin's folder and returns
  // before any move, so `moved` is false and 'old-1' stays at the asked path, reported as
  // `earlier`.
  it.each([
    { case: 'a file left in the documents', legacy: true, own: false, moved: true, opened: 'old-1' },
    { case: 'the plugin’s own database', legacy: false, own: true, moved: false, opened: 'own-1' },
    { case: 'both, the plugin’s never replaced', legacy: true, own: true, moved: false, opened: 'own-1' },
    { case: 'neither', legacy: false, own: false, moved: false, opened: null },
  ])('opens $case', async ({ legacy, own, moved, opened }) => {
    const { files, plugin, path } = phone();
    if (legacy) writeRecordFile(path, 'old-1');
    if (own) writeRecordFile(plugin.fileOf('tessaly_field_v4'), 'own-1');

    expect(await placeDatabase(path, files, plugin)).toEqual({
      name: 'tessaly_field_v4',
      // Left in place beside the plugin's own database: its records are imported instead.
      earlier: legacy && own ? path : null,
    });
    expect(plugin.moves).toBe(moved ? 1 : 0);
    // A file that was not moved is left exactly where it was.
    expect(existsSync(path)).toBe(legacy && !moved);
    // With neither file, placement creates nothing itself: the folder still lacks the name
    // afterwards.
    if (opened === null) expect(await plugin.has('tessaly_field_v4')).toBe(false);
    else expect(uidsIn(plugin.fileOf('tessaly_field_v4'))).toEqual([opened]);
  });

  it('keeps a file that cannot be moved, fails the open, and moves it at the next one', async () => {
    const { files, plugin, path } = phone();
    writeRecordFile(path, 'old-1');
    const before = readFileSync(path);
    // Set once and not cleared below: the second call succeeds, so the failure applies to a single
    // move.
    plugin.failNextMove = new Error('Espace insuffisant');
    await expect(placeDatabase(path, files, plugin)).rejects.toThrow(
      'Base locale d’une installation précédente non déplacée : Espace insuffisant',
    );
    // Compared byte by byte, since a half-done move could leave a file that exists but has lost
    // records.
    expect(readFileSync(path)).toEqual(before);
    expect(await plugin.has('tessaly_field_v4')).toBe(false);

    // The file is still at the asked path, so the same call goes through the whole move again,
    // with no memory of the failure.
    await placeDatabase(path, files, plugin);
    expect(existsSync(path)).toBe(false);
    expect(uidsIn(plugin.fileOf('tessaly_field_v4'))).toEqual(['old-1']);
  });

  it('moves a file from a documents sub-folder, and leaves one outside the documents alone', async () => {
    const { files, plugin, documents } = phone();
    // Here the directory is the documents path plus '/bases', so the folder passed to the plugin
    // is 'bases'; the database name still comes from the file name alone.
    const nested = join(documents, 'bases', FILE);
    writeRecordFile(nested, 'old-2');
    await placeDatabase(nested, files, plugin);
    expect(uidsIn(plugin.fileOf('tessaly_field_v4'))).toEqual(['old-2']);

    // A sibling of the documents directory: its path does not begin with the documents path, so it
    // is neither moved nor reported as `earlier`. Only its name is worked out, 'journal.db' giving
    // 'journal'.
    const outside = join(dirname(documents), 'elsewhere', 'journal.db');
    writeRecordFile(outside, 'x');
    expect(await placeDatabase(outside, files, plugin)).toEqual({ name: 'journal', earlier: null });
    expect(existsSync(outside)).toBe(true);
    expect(await plugin.has('journal')).toBe(false);
  });
});

describe('importEarlierRecords', () => {
  it.each([3, 6] as LegacyVersion[])(
    'brings in the records only a version %i file beside the database holds, once',
    async (version) => {
      // The platform is set and the service reset before the instance is taken, so the second
      // version does not start with the rows of the first.
      setPlatform(createMemoryPlatform());
      LocalDbService.resetForTests();
      const local = LocalDbService.instance;
      // Sent since from this app: its state here wins over the earlier file's.
      const sentId = await local.insertCollection(
        new FieldCollection({
          localUid: 'old-c1',
          operationType: 'savings_request',
          clientRef: 'CL-0042',
          amount: 150.75,
          currencyCode: 'USD',
        }),
      );
      await local.markCollectionSynced(sentId);
      await local.insertCollection(
        new FieldCollection({
          localUid: 'new-1',
          operationType: 'savings_request',
          clientRef: 'CL-1',
          amount: 5,
          currencyCode: 'USD',
        }),
      );
      const { files } = phone();
      const earlier = join(files.root, FILE);
      writeLegacyDatabase(earlier, version);
      const before = readFileSync(earlier);

      const db = await local.database;
      // Three rows are new: 'old-c2' and the two preregistrations. 'old-c1' is already here and is
      // skipped. The second run finds every "local_uid" present and adds 0.
      expect(await importEarlierRecords(db, earlier)).toBe(3);
      expect(await importEarlierRecords(db, earlier)).toBe(0);

      const collections = await local.getCollections();
      // The earlier file's "id" values are not copied, so 'old-c2' receives a fresh one and cannot
      // collide with the two rows inserted above.
      expect(collections.map((c) => [c.localUid, c.syncState])).toEqual([
        ['old-c2', 'error'],
        ['new-1', 'pending'],
        ['old-c1', 'synced'],
      ]);
      expect(collections[0]).toMatchObject({ clientRef: 'CL-0043', amount: 25000, currencyCode: 'CDF' });
      const preregistrations = await local.getPreregistrations();
      // The quote in the uid is harmless to the import because rows are copied by INSERT ...
      // SELECT, without their values entering the SQL text.
      expect(preregistrations.map((p) => [p.localUid, p.syncState])).toEqual([
        ["old-p2'quote", 'error'],
        ['old-p1', 'synced'],
      ]);
      expect(preregistrations[1]).toMatchObject({
        fullName: 'Kabongo Mutombo Marie',
        siteId: version >= 5 ? 3 : undefined,
      });
      // Counts 'new-1' and 'old-c2': a collection in error is still to be sent, while the synced
      // 'old-c1' and the preregistrations are left out.
      expect(await local.countPendingCollections()).toBe(2);
      expect(readFileSync(earlier)).toEqual(before);
      // The attached file must be released after each import; a leftover "earlier" schema would
      // make the next ATTACH under that name fail.
      expect((await db.query('PRAGMA database_list')).map((row) => row.name)).toEqual(['main']);
    },
  );
});

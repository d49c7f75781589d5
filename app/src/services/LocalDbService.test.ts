/*
 * Runs LocalDbService against a real SQLite file in the memory platform's folder and checks
 * opening, upgrading, inserting, listing, counting and marking. Each test starts with a new
 * platform and a new service instance; the first call that needs the database opens the file and
 * creates or upgrades its schema. Tests that start from an older file must therefore write it
 * before touching the service. Raw SQL helpers share the service's connection and show what is
 * stored, beside what the service's own methods return.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { FieldCollection, FieldPreregistration, FieldServiceSale } from '../models/fieldModels';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory/memoryPlatform';
import { setPlatform } from '../platform/platform';
import type { SqlRow } from '../platform/ports';
import { sampleSale as sale } from '../testing/sampleSale';
import { writeLegacyDatabase, type LegacyVersion } from './__fixtures__/legacyDatabases';
import Database from 'better-sqlite3';
import { DATABASE_FILE_NAME, LocalDbService } from './LocalDbService';

/**
 * Marks stamp the current clock, so tests can check the shape alone: local time to the
 * millisecond, with no zone suffix.
 */
const TIMESTAMP = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/;

let p: MemoryPlatform;
let dbPath: string;

// The service keeps its open database, so without the reset a test would go on using the file of
// the previous platform.
beforeEach(() => {
  p = createMemoryPlatform();
  setPlatform(p);
  LocalDbService.resetForTests();
  dbPath = join(p.files.root, DATABASE_FILE_NAME);
});

/**
 * Looked up on each call, because the reset in beforeEach replaces the instance and a stored
 * reference would go stale.
 */
const local = () => LocalDbService.instance;

/**
 * Goes through the service's getter, so as the first call of a test it also opens the file and
 * runs any upgrade.
 */
async function raw(sql: string): Promise<SqlRow[]> {
  return (await local().database).query(sql);
}

async function columnsOf(table: string): Promise<string[]> {
  return (await raw(`PRAGMA table_info(${table})`)).map((column) => String(column.name));
}

async function userVersion(): Promise<number> {
  return Number((await raw('PRAGMA user_version'))[0].user_version);
}

function preregistration(localUid: string, syncState = 'pending') {
  return new FieldPreregistration({ localUid, fullName: `Client ${localUid}`, syncState });
}

function collection(localUid: string, amount = 10, syncState = 'pending') {
  return new FieldCollection({
    localUid,
    operationType: 'savings_request',
    clientRef: 'CL-1',
    amount,
    currencyCode: 'USD',
    syncState,
    createdAt: '2024-03-05T14:07:09.123',
  });
}

describe('opening', () => {
  it('creates the file at version 7 with tables whose columns are the records’ rows', async () => {
    expect(await local().countPendingServiceSales()).toBe(0);
    expect(existsSync(dbPath)).toBe(true);
    expect(await userVersion()).toBe(7);
    // The order counts here: a new table lists its columns in the order toDbMap gives its keys,
    // after the id that SQLite assigns.
    expect(await columnsOf('preregistrations')).toEqual([
      'id',
      ...Object.keys(preregistration('a').toDbMap()),
    ]);
    expect(await columnsOf('field_collections')).toEqual(['id', ...Object.keys(collection('a').toDbMap())]);
    expect(await columnsOf('service_sales')).toEqual(['id', ...Object.keys(sale('a').toDbMap())]);
  });

  it('opens once when first uses race', async () => {
    const counts = await Promise.all([
      local().countPendingPreregistrations(),
      local().insertCollection(collection('c1')),
      local().countPendingCollections(),
    ]);
    // The third count may run before or after the insert, so its value is left open. The 1 is the
    // row id of the first insert.
    expect(counts).toEqual([0, 1, expect.any(Number)]);
    // Callers that arrive while the file is opening share the pending promise; a second open could
    // try to create the schema twice.
    expect(p.sql.opens).toBe(1);
    expect(await local().countPendingCollections()).toBe(1);
  });

  it.each([3, 4, 5, 6] as LegacyVersion[])(
    'keeps every row of a version %i file and upgrades it',
    async (v) => {
      // Has to come before the first service call: opening a missing file would create it at
      // version 7 and leave nothing to upgrade.
      const old = writeLegacyDatabase(dbPath, v);
      const fullPreregistrationColumns = ['id', ...Object.keys(preregistration('a').toDbMap())];

      expect(await userVersion()).toBe(7);
      // Compared sorted, because ALTER TABLE adds columns at the end, so an upgraded table orders
      // them differently from a new one.
      expect([...(await columnsOf('preregistrations'))].sort()).toEqual(
        [...fullPreregistrationColumns].sort(),
      );
      expect(await raw('SELECT * FROM field_collections ORDER BY id')).toEqual(old.collections);
      const rows = await raw('SELECT * FROM preregistrations ORDER BY id');
      // Columns the old version lacked must read NULL after the upgrade; the rest of each row must
      // match what the fixture wrote.
      const added = Object.fromEntries(old.missingColumns.map((name) => [name, null]));
      expect(rows).toEqual(old.preregistrations.map((row) => ({ ...row, ...added })));
      expect(await raw('SELECT * FROM service_sales')).toEqual([]);

      // The upgraded file takes and lists records like a new one.
      const all = await local().getPreregistrations();
      expect(all.map((r) => r.localUid)).toEqual(["old-p2'quote", 'old-p1']);
      expect(all[1]).toMatchObject({
        fullName: 'Kabongo Mutombo Marie',
        syncState: 'synced',
        phone: '+243810000010',
      });
      expect(await local().countPendingPreregistrations()).toBe(1);
      expect(await local().countPendingCollections()).toBe(2);
      await local().insertServiceSale(sale('s1'));
      expect(await local().countPendingServiceSales()).toBe(1);
    },
  );

  it.each([3, 4, 5, 6, 7] as const)(
    'takes rows without a sync state in a version %i file as pending, changing nothing else',
    async (v) => {
      let legacyCollections: SqlRow[] = [];
      // Version 7 has no upgrade to run, so its rows are made through the service and their states
      // then set to NULL.
      if (v === 7) {
        // A file already at the current version, with rows written before states were checked.
        await local().insertPreregistration(preregistration('p-null'));
        await local().insertCollection(collection('c-null'));
        await local().insertServiceSale(sale('s-null'));
        for (const table of ['preregistrations', 'field_collections', 'service_sales'])
          await (await local().database).execute(`UPDATE ${table} SET sync_state = NULL`);
      } else {
        legacyCollections = writeLegacyDatabase(dbPath, v).collections;
        // A direct connection, since opening through the service would upgrade the file before the
        // NULLs are in it. They must be there first for the upgrade to meet them.
        const file = new Database(dbPath);
        file.exec("UPDATE preregistrations SET sync_state = NULL WHERE local_uid = 'old-p1'");
        file.exec("UPDATE field_collections SET sync_state = NULL WHERE local_uid = 'old-c1'");
        file.close();
      }
      const before = v === 7 ? await raw('SELECT * FROM field_collections') : null;
      const uid = { pre: v === 7 ? 'p-null' : 'old-p1', col: v === 7 ? 'c-null' : 'old-c1' };

      const pending = await local().getPreregistrations({ syncState: 'pending' });
      expect(pending.map((r) => r.localUid)).toContain(uid.pre);
      expect((await local().getCollections({ syncState: 'pending' })).map((r) => r.localUid)).toContain(
        uid.col,
      );
      // The old fixture has one unsent pre-registration; old-p1 was synced, so losing its state
      // raises the count to 2. Its two collections were both unsent already, so that count stays
      // at 2.
      expect(await local().countPendingPreregistrations()).toBe(v === 7 ? 1 : 2);
      expect(await local().countPendingCollections()).toBe(v === 7 ? 1 : 2);
      if (v === 7) {
        expect((await local().getServiceSales()).map((s) => s.localUid)).toEqual(['s-null']);
        expect(await local().countPendingServiceSales()).toBe(1);
        // A current file is read as pending without being rewritten.
        expect(await raw('SELECT * FROM field_collections')).toEqual(before);
      } else {
        // The upgrade stores the state; every other value of the row stays as it was.
        const [row] = await raw("SELECT * FROM field_collections WHERE local_uid = 'old-c1'");
        expect(row).toEqual({ ...legacyCollections[0], sync_state: 'pending' });
        const [pre] = await raw(
          "SELECT sync_state, synced_at FROM preregistrations WHERE local_uid = 'old-p1'",
        );
        // The old sync time stays although the row is pending again: the upgrade step sets
        // sync_state and no other column.
        expect(pre).toEqual({ sync_state: 'pending', synced_at: '2023-11-02T10:00:01.000' });
      }
    },
  );

  it('leaves a file whose upgrade fails at its old version and tries again at the next call', async () => {
    // A column that a later step adds makes that step fail after earlier ones succeeded.
    writeLegacyDatabase(dbPath, 3, ['id_document_number TEXT']);
    // From version 3 the steps add requested_services_json, site_id, site_name and
    // id_document_type, then stop at id_document_number, which is already there. The single
    // transaction undoes them all.
    await expect(local().countPendingCollections()).rejects.toThrow(/duplicate column/);

    // Opened through the platform, because the service's own getter would start the upgrade again
    // and fail the same way.
    const handle = await p.sql.open(dbPath);
    expect((await handle.query('PRAGMA user_version'))[0].user_version).toBe(3);
    const columns = (await handle.query('PRAGMA table_info(preregistrations)')).map((c) => c.name);
    expect(columns).not.toContain('requested_services_json');
    expect(await handle.query("SELECT name FROM sqlite_master WHERE name = 'service_sales'")).toEqual([]);

    await handle.execute('ALTER TABLE preregistrations DROP COLUMN id_document_number');
    // The same instance can retry because a failed open clears its pending promise; if that were
    // kept, each later call would get the old error.
    expect(await local().countPendingCollections()).toBe(2);
    expect(await userVersion()).toBe(7);
  });
});

describe('inserts', () => {
  it('ask the browser to keep the data before the first record, once a process', async () => {
    expect(p.storage.asks).toBe(0);
    await local().countPendingCollections();
    // Reading opens the database but does not ask; the request belongs to the inserts.
    expect(p.storage.asks).toBe(0);
    await local().insertCollection(collection('c1'));
    expect(p.storage.asks).toBe(1);
    await local().insertPreregistration(preregistration('p1'));
    // The flag sits on the service instance and is shared by the three insert methods, so another
    // kind of record does not ask again.
    expect(p.storage.asks).toBe(1);
  });

  it('replaces a pre-registration or collection stored under the same local uid', async () => {
    const first = await local().insertCollection(collection('c1', 10));
    const second = await local().insertCollection(collection('c1', 99));
    // Replacing gives the row a new id, so an id read before the second insert no longer matches a
    // row, and a mark made with it would change nothing.
    expect(second).toBeGreaterThan(first);
    expect(await local().getCollections()).toEqual([
      FieldCollection.fromMap({ ...collection('c1', 99).toDbMap(), id: second }),
    ]);

    await local().insertPreregistration(preregistration('p1', 'error'));
    await local().insertPreregistration(preregistration('p1', 'pending'));
    // The replacement brings its own state: the row in error goes back to pending.
    expect((await local().getPreregistrations()).map((r) => r.syncState)).toEqual(['pending']);
  });

  it('keeps the stored service sale, and its state, when the local uid repeats', async () => {
    const id = await local().insertServiceSale(sale('s1'));
    await local().markServiceSale(id, 'error', 'Solde insuffisant');
    // Unlike the other two kinds, a repeated sale is ignored: the result is 0 instead of a row id,
    // and the quantity of 7 is dropped.
    expect(await local().insertServiceSale(sale('s1', { quantity: 7 }))).toBe(0);
    expect(await local().getServiceSales()).toEqual([
      FieldServiceSale.fromMap({
        ...sale('s1').toDbMap(),
        id,
        sync_state: 'error',
        error_message: 'Solde insuffisant',
      }),
    ]);
  });
});

describe('lists and counts', () => {
  it('lists every row newest first, or only those of a state', async () => {
    await local().insertPreregistration(preregistration('p1', 'synced'));
    await local().insertPreregistration(preregistration('p2', 'error'));
    await local().insertPreregistration(preregistration('p3'));
    expect((await local().getPreregistrations()).map((r) => r.localUid)).toEqual(['p3', 'p2', 'p1']);
    expect((await local().getPreregistrations({ syncState: 'error' })).map((r) => r.localUid)).toEqual([
      'p2',
    ]);
    // Unsent means pending or in error: p2 and p3 count, the synced p1 does not.
    expect(await local().countPendingPreregistrations()).toBe(2);
  });

  it('binds the state filter, so a quote in it matches nothing and harms nothing', async () => {
    await local().insertCollection(collection('c1'));
    for (const state of ["pending' OR '1'='1", "'; DROP TABLE field_collections; --"]) {
      // The whole string is compared with sync_state as one value, and no row holds such a state.
      expect(await local().getCollections({ syncState: state })).toEqual([]);
      expect(await local().getPreregistrations({ syncState: state })).toEqual([]);
    }
    expect(await local().countPendingCollections()).toBe(1);
  });

  it('gives the unsent service sales oldest first', async () => {
    // The awaits run one after another, so the ids rise from s1 to s3 and oldest first can be
    // checked.
    const ids = [
      await local().insertServiceSale(sale('s1')),
      await local().insertServiceSale(sale('s2')),
      await local().insertServiceSale(sale('s3')),
    ];
    await local().markServiceSale(ids[1], 'synced');
    await local().markServiceSale(ids[2], 'error', 'Refusé');
    // The list holds pending and failed sales alike, so a refused sale is offered again until it
    // is marked synced.
    expect((await local().getServiceSales()).map((s) => [s.localUid, s.syncState, s.errorMessage])).toEqual([
      ['s1', 'pending', undefined],
      ['s3', 'error', 'Refusé'],
    ]);
    expect(await local().countPendingServiceSales()).toBe(2);
    await local().markServiceSale(ids[2], 'synced');
    expect((await local().getServiceSales()).map((s) => s.localUid)).toEqual(['s1']);
  });

  it('counts 0 on empty tables', async () => {
    expect(
      await Promise.all([
        local().countPendingPreregistrations(),
        local().countPendingCollections(),
        local().countPendingServiceSales(),
      ]),
    ).toEqual([0, 0, 0]);
  });
});

describe('marks', () => {
  // These objects are built while the tests are being collected, before beforeEach has set a
  // platform. The calls to local() therefore sit inside functions that run later.
  const kinds = [
    {
      kind: 'pre-registration',
      insert: () => local().insertPreregistration(preregistration('x')),
      synced: (id: number) => local().markPreregistrationSynced(id),
      failed: (id: number, m: string) => local().markPreregistrationFailed(id, m),
      list: (syncState?: string) => local().getPreregistrations({ syncState }),
      count: () => local().countPendingPreregistrations(),
    },
    {
      kind: 'collection',
      insert: () => local().insertCollection(collection('x')),
      synced: (id: number) => local().markCollectionSynced(id),
      failed: (id: number, m: string) => local().markCollectionFailed(id, m),
      list: (syncState?: string) => local().getCollections({ syncState }),
      count: () => local().countPendingCollections(),
    },
  ];

  it.each(kinds)(
    'moves a $kind from error to synced and back',
    async ({ insert, synced, failed, list, count }) => {
      const id = await insert();
      await failed(id, 'Délai dépassé');
      // A row that fails before it was ever sent has no sync time.
      expect(await list('error')).toMatchObject([{ id, errorMessage: 'Délai dépassé', syncedAt: undefined }]);
      expect(await count()).toBe(1);

      await synced(id);
      const [after] = await list('synced');
      // Marking as synced clears the earlier error message, so a sent record does not keep showing
      // why it once failed.
      expect(after.errorMessage).toBeUndefined();
      expect(after.syncedAt).toMatch(TIMESTAMP);
      expect(await count()).toBe(0);

      await failed(id, 'Refusé');
      // A failure after a success changes the state and the message but keeps the time of the
      // earlier synchronisation.
      expect(await list()).toMatchObject([
        { syncState: 'error', errorMessage: 'Refusé', syncedAt: after.syncedAt },
      ]);
    },
  );

  it('changes nothing for an id no row has', async () => {
    const id = await local().insertCollection(collection('c1'));
    // One past the newest id matches no row, and service_sales is empty here. Both marks resolve
    // without an error, so a caller cannot tell from the result that nothing was updated.
    await local().markCollectionSynced(id + 1);
    await local().markServiceSale(id + 1, 'synced');
    expect(await local().countPendingCollections()).toBe(1);
  });
});

/*
 * Drives whole synchronisation runs from rows in the local database to a test back office. Results
 * are checked from several sides: the outcome's counts and reasons, the `sync_state` left on the
 * rows, the records the back office holds and the time shown by `AppState`. Failures are real
 * ones, made with SQLite triggers, a deleted photo or a fault on an endpoint. The runner and the
 * local database are shared instances, so each run is awaited before its effects are read or
 * another is started.
 */
import { unlink } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import type { Fault } from '../../../backoffice/src/FaultSwitches';
import { seedIds } from '../../../backoffice/src/server';
import { localTimestamp } from '../models/localTimestamp';
import {
  seededDeposit as deposit,
  seededPreregistration as preregistration,
  seededSale as sale,
} from '../testing/seededRecords';
import { signedInBackofficeSuite } from '../testing/signedInBackoffice';
import { AppState } from './AppState';
import { LocalDbService } from './LocalDbService';
import { SyncRunner, type SyncSnapshot } from './SyncRunner';

const kabongo = seedIds.clients.kabongo;
const suite = signedInBackofficeSuite();

/**
 * The random part keeps records of different tests apart, while the label still tells which one a
 * failed assertion is about.
 */
const uid = (label: string) => `${label}-${crypto.randomUUID()}`;

/** A real SQLite refusal of one row's change to `state`, as a full disk or a damaged page would give. */
async function refuseState(table: string, localUid: string, state: string, message: string) {
  const db = await LocalDbService.instance.database;
  await db.execute(
    `CREATE TRIGGER refuse_${state}_${table} BEFORE UPDATE OF sync_state ON ${table}
     WHEN NEW.sync_state = '${state}' AND OLD.local_uid = '${localUid}'
     BEGIN SELECT RAISE(ABORT, '${message}'); END`,
  );
}

/**
 * Rows come back in the order of their ids, so expectations can list them as inserted even though
 * a run sends the newest first.
 */
async function states(table: string): Promise<Array<[string, string, string | null]>> {
  const db = await LocalDbService.instance.database;
  const rows = await db.query(`SELECT local_uid, sync_state, error_message FROM ${table} ORDER BY id`);
  return rows.map((row) => [
    String(row.local_uid),
    String(row.sync_state),
    row.error_message as string | null,
  ]);
}

function run() {
  return SyncRunner.instance.start(new AppState()).outcome;
}

describe('SyncRunner', () => {
  it('counts an accepted record whose mark cannot be written as an error, and marks the others synced', async () => {
    const db = LocalDbService.instance;
    const pre = [uid('p1'), uid('p2'), uid('p3')];
    const dep = [uid('d1'), uid('d2'), uid('d3')];
    const sal = [uid('s1'), uid('s2'), uid('s3')];
    for (const id of pre) await db.insertPreregistration(preregistration(id));
    for (const id of dep) await db.insertCollection(deposit(id));
    for (const id of sal) await db.insertServiceSale(sale(id));
    // The middle record of each kind: accepted by the back office, refused by the local file.
    await refuseState('preregistrations', pre[1], 'synced', 'disque plein');
    await refuseState('field_collections', dep[1], 'synced', 'disque plein');
    await refuseState('service_sales', sal[1], 'synced', 'disque plein');

    const outcome = await run();

    // Nine records go out and three marks are refused, one of each kind, which leaves six
    // successes.
    expect(outcome.successes).toBe(6);
    expect(outcome.errors).toBe(3);
    // Both sides are sorted because the order of the reasons is not part of what is checked.
    expect([...outcome.reasons].sort()).toEqual(
      [
        `Préenregistrement Client ${pre[1]}: disque plein`,
        `Dépôt ${kabongo.ref} (${dep[1]}): disque plein`,
        'Vente de service: disque plein',
      ].sort(),
    );
    for (const [table, ids] of [
      ['preregistrations', pre],
      ['field_collections', dep],
      ['service_sales', sal],
    ] as const) {
      // The trigger blocks only the change to `synced`, so the later change to `error` goes
      // through and carries SQLite's message.
      expect(await states(table)).toEqual([
        [ids[0], 'synced', null],
        [ids[1], 'error', 'disque plein'],
        [ids[2], 'synced', null],
      ]);
    }
  });

  it('ends the run when a refusal cannot be recorded, keeping the marks already written', async () => {
    const db = LocalDbService.instance;
    const dep = [uid('d1'), uid('d2'), uid('d3')];
    for (const id of dep) await db.insertCollection(deposit(id));
    // Newest first: d3, then d2, whose mark and refusal both fail. The marks are written behind the
    // requests, so d1 may already be on its way when the failure is known: it stays pending then.
    await refuseState('field_collections', dep[1], 'synced', 'disque plein');
    // With this second trigger the row can be marked neither synced nor failed, and the run has no
    // way left to record what happened to it.
    await refuseState('field_collections', dep[1], 'error', 'base en lecture seule');
    await expect(run()).rejects.toThrow('base en lecture seule');
    // d2 stays pending because both updates were undone; d3 was marked before the failure and
    // keeps its mark.
    expect(await states('field_collections')).toEqual([
      [dep[0], 'pending', null],
      [dep[1], 'pending', null],
      [dep[2], 'synced', null],
    ]);
    // A run that rejects must clear `running` too, as the same instance is started again below.
    expect(SyncRunner.instance.running).toBeNull();

    // The next run sends what was left, and the back office holds every deposit once.
    const db2 = await LocalDbService.instance.database;
    await db2.execute('DROP TRIGGER refuse_synced_field_collections');
    await db2.execute('DROP TRIGGER refuse_error_field_collections');
    // d1 and d2 are the two left. The back office had already accepted d2, whose second sending
    // counts as a success without adding a record.
    expect(await run()).toMatchObject({ successes: 2, errors: 0 });
    // The query does not remove duplicates, so a deposit held twice would make the list longer
    // than the three expected.
    const received = suite.backoffice.db
      .prepare('SELECT mobile_uid FROM records WHERE mobile_uid IN (?, ?, ?)')
      .all(...dep) as Array<{ mobile_uid: string }>;
    expect(received.map((r) => r.mobile_uid).sort()).toEqual([...dep].sort());
  });

  it('sends each pre-registration with its own photos; one whose identity photo vanished fails alone', async () => {
    const db = LocalDbService.instance;
    const { files } = suite.memory;
    const pre = [uid('p1'), uid('p2'), uid('p3')];
    // With one byte more for the face photo, the six files measure 3000, 3001, 4000, 4001, 5000
    // and 5001 bytes, so a photo sent with the wrong record or in the wrong field shows by its
    // size.
    const sizes = [3000, 4000, 5000];
    for (const [i, id] of pre.entries()) {
      const photo = async (name: string, size: number) => {
        const path = `${files.root}/client_documents/${id}-${name}.jpg`;
        const bytes = Uint8Array.from({ length: size }, (_, k) => k % 251);
        // The first three bytes are replaced by those a JPEG file starts with; the length does not
        // change.
        bytes.set([0xff, 0xd8, 0xff]);
        await files.writeBytes(path, bytes);
        return path;
      };
      const record = preregistration(id, {
        idDocumentPhotoPath: await photo('id', sizes[i]),
        photoPath: await photo('face', sizes[i] + 1),
      });
      await db.insertPreregistration(record);
    }
    // The file goes after the row was inserted, so the record still names a path where nothing is
    // left.
    await unlink(`${files.root}/client_documents/${pre[1]}-id.jpg`);

    const outcome = await run();

    expect(outcome).toMatchObject({ successes: 2, errors: 1 });
    expect(outcome.reasons).toEqual([
      `Préenregistrement Client ${pre[1]}: Photo de pièce introuvable avant synchronisation`,
    ]);
    expect(await states('preregistrations')).toEqual([
      [pre[0], 'synced', null],
      [pre[1], 'error', 'Photo de pièce introuvable avant synchronisation'],
      [pre[2], 'synced', null],
    ]);
    const images = suite.backoffice.db
      .prepare(
        `SELECT r.mobile_uid, i.field, i.size FROM record_images i JOIN records r ON r.id = i.record_id
         WHERE r.mobile_uid IN (?, ?, ?) ORDER BY r.mobile_uid, i.field`,
      )
      .all(...pre);
    // The ids are sorted to follow the query's order, and `id_document_image` comes before
    // `image_1920` in it. Four rows are expected, 3000 and 3001 for p1, 5000 and 5001 for p3; none
    // for p2, whose face photo must not arrive alone.
    expect(images).toEqual(
      [pre[0], pre[2]].sort().flatMap((id) => [
        { mobile_uid: id, field: 'id_document_image', size: sizes[pre.indexOf(id)] },
        { mobile_uid: id, field: 'image_1920', size: sizes[pre.indexOf(id)] + 1 },
      ]),
    );
  });

  it('knows the run’s total from its start, sales included', async () => {
    const db = LocalDbService.instance;
    await db.insertPreregistration(preregistration(uid('p')));
    await db.insertCollection(deposit(uid('d')));
    await db.insertServiceSale(sale(uid('s1')));
    await db.insertServiceSale(sale(uid('s2')));
    const seen: SyncSnapshot[] = [];
    // The snapshot is taken inside the listener, since by the end of the run only the last state
    // could be read.
    const stop = SyncRunner.instance.subscribe(() => seen.push(SyncRunner.instance.getSnapshot()));
    try {
      expect((await run()).successes).toBe(4);
    } finally {
      // The runner outlives this test, so the listener is removed even when the run fails.
      stop();
    }
    // Snapshots with no total yet and those after the run's end are left out. One
    // pre-registration, one deposit and two sales make 4, and the exact list below also fails on a
    // step reported twice.
    const counted = seen.filter((s) => s.running && s.total > 0);
    expect(counted.map((s) => `${s.done} / ${s.total}`)).toEqual([
      '0 / 4',
      '1 / 4',
      '2 / 4',
      '3 / 4',
      '4 / 4',
    ]);
  });
});

describe('SyncRunner and rows without a state', () => {
  it('counts and sends every kind of row whose sync state is empty, as pending', async () => {
    const db = LocalDbService.instance;
    const ids = { pre: uid('p'), dep: uid('d'), sal: uid('s') };
    await db.insertPreregistration(preregistration(ids.pre));
    await db.insertCollection(deposit(ids.dep));
    await db.insertServiceSale(sale(ids.sal));
    // The state is emptied by plain SQL, once the rows have been inserted in the usual way.
    const raw = await db.database;
    for (const table of ['preregistrations', 'field_collections', 'service_sales']) {
      await raw.execute(`UPDATE ${table} SET sync_state = NULL`);
    }
    const appState = new AppState();
    // A function, so that the counts are read afresh before and after the run.
    const pending = () => [
      appState.pendingPreregistrations,
      appState.pendingCollections,
      appState.pendingServiceSales,
    ];
    await appState.refreshDashboard();
    expect(pending()).toEqual([1, 1, 1]);

    const outcome = await SyncRunner.instance.start(appState).outcome;

    expect(outcome).toMatchObject({ successes: 3, errors: 0 });
    const held = suite.backoffice.db.prepare(
      'SELECT COUNT(*) AS n FROM records WHERE kind = ? AND mobile_uid = ?',
    );
    expect(held.get('preregistration', ids.pre)).toEqual({ n: 1 });
    expect(held.get('savings_request', ids.dep)).toEqual({ n: 1 });
    expect(held.get('service_sale', ids.sal)).toEqual({ n: 1 });
    // No refresh is called here: the run itself has to bring the counts of the `AppState` it was
    // given up to date.
    expect(pending()).toEqual([0, 0, 0]);
  });
});

// A synchronisation is a run the back office took part in: the time shown as the last one says when
// the phone and the back office last agreed on some record.
describe('the last synchronisation', () => {
  const SALE_UPLOAD = '/mf/mobile/services/sync-sale';
  // The last value says whether a time must be recorded. A refusal or an expired session is still
  // an answer from the back office and counts; a 502 or an unreadable body does not, nor does a
  // run with nothing to send.
  const cases: Array<[string, Fault | null, 'sale' | 'nothing', boolean]> = [
    ['a sale accepted', null, 'sale', true],
    ['a sale refused by the back office', { kind: 'refuse', message: 'Vente refusée' }, 'sale', true],
    ['a session the back office says expired', { kind: 'sessionExpired' }, 'sale', true],
    ['nothing waiting, so nothing sent', null, 'nothing', false],
    ['the back office unreachable', { kind: 'http502' }, 'sale', false],
    ['an answer that cannot be read', { kind: 'garbage' }, 'sale', false],
  ];

  it.each(cases)('%s', async (_case, fault, waiting, kept) => {
    if (waiting === 'sale') await LocalDbService.instance.insertServiceSale(sale(uid('s')));
    if (fault) suite.backoffice.faults.set(SALE_UPLOAD, fault);
    const appState = new AppState();
    // Times taken on both sides of the run bracket the recorded one, so no clock needs to be
    // faked.
    const before = localTimestamp();

    await SyncRunner.instance.start(appState).outcome;

    const after = localTimestamp();
    const at = appState.lastSyncAt;
    // Local ISO times of one width compare as texts.
    expect(at !== null && at >= before && at <= after).toBe(kept);
    // The check above is also false for a time outside the bracket, so the cases that keep nothing
    // ask for null outright.
    if (!kept) expect(at).toBeNull();
    // Read again as the next start of the app does.
    const restarted = new AppState();
    // A new `AppState` has only what was stored to go by, so equality shows that the time, or its
    // absence, survives a restart.
    await restarted.bootstrap();
    expect(restarted.lastSyncAt).toBe(appState.lastSyncAt);
  });
});

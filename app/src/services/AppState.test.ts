/*
 * Checks that the three pending counters follow the database, when subscribers are told, and that
 * the last synchronisation time survives a new AppState. Real AppState and LocalDbService objects
 * run over an in-memory platform, so what the tests insert and mark through the service is what
 * the counters read back. Dropping a table makes a count fail on demand.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FieldPreregistration } from '../models/fieldModels';
import { createMemoryPlatform } from '../platform/memory/memoryPlatform';
import { setPlatform } from '../platform/platform';
import { AppState } from './AppState';
import { LocalDbService } from './LocalDbService';
import { sampleCollection } from '../testing/sampleCollection';

const db = () => LocalDbService.instance;

/**
 * Same order as refreshDashboard counts them, so the last slot belongs to service_sales, the table
 * the failure tests drop.
 */
function counters(state: AppState): number[] {
  return [state.pendingPreregistrations, state.pendingCollections, state.pendingServiceSales];
}

beforeEach(() => {
  setPlatform(createMemoryPlatform());
  LocalDbService.resetForTests();
});

describe('AppState', () => {
  it('counts from the database, failed uploads included, and notifies twice on bootstrap', async () => {
    await db().insertPreregistration(new FieldPreregistration({ localUid: 'p1', fullName: 'Ilunga Marie' }));
    const failedId = await db().insertCollection(sampleCollection('c1'));
    const syncedId = await db().insertCollection(sampleCollection('c2'));
    await db().markCollectionFailed(failedId, 'Réseau indisponible');
    await db().markCollectionSynced(syncedId);

    const state = new AppState();
    expect(counters(state)).toEqual([0, 0, 0]);
    const seen: number[][] = [];
    state.subscribe(() => seen.push(counters(state)));

    await state.bootstrap();

    expect(counters(state)).toEqual([1, 1, 0]);
    // One call comes from refreshDashboard once its counts are stored, the other from bootstrap
    // after it has read the saved time. The failed c1 counts, the synced c2 does not.
    expect(seen).toEqual([
      [1, 1, 0],
      [1, 1, 0],
    ]);
  });

  it('keeps its counters and stays silent when a count fails, and reports the failure', async () => {
    const state = new AppState();
    await db().insertCollection(sampleCollection('c1'));
    await state.refreshDashboard();
    let notified = 0;
    state.subscribe(() => notified++);

    // The last of the three counts fails, after the first two succeeded.
    await db().insertPreregistration(new FieldPreregistration({ localUid: 'p1', fullName: 'Kabila Jo' }));
    await (await db().database).execute('DROP TABLE service_sales');

    await expect(state.refreshDashboard()).rejects.toThrow(/service_sales/);
    // The first count already saw p1, but the counters are assigned after all three awaits, so the
    // earlier values stay.
    expect(counters(state)).toEqual([0, 1, 0]);
    expect(notified).toBe(0);
  });

  it('keeps the end of the last synchronisation across a restart, even when the counts fail then', async () => {
    const state = new AppState();
    await state.bootstrap();
    expect(state.lastSyncAt).toBeNull();

    // Months start at 0, so 11 is December.
    await state.recordSynchronisation(new Date(2026, 11, 20, 15, 21, 7, 450));
    expect(state.lastSyncAt).toBe('2026-12-20T15:21:07.450');

    await (await db().database).execute('DROP TABLE service_sales');
    const restarted = new AppState();
    let notified = 0;
    restarted.subscribe(() => notified++);
    await expect(restarted.bootstrap()).rejects.toThrow(/service_sales/);
    expect(restarted.lastSyncAt).toBe('2026-12-20T15:21:07.450');
    // The refresh threw before its own notify; this call is bootstrap's.
    expect(notified).toBe(1);
  });
});

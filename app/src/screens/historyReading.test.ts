/*
 * Checks that the history is read in growing parts, against an in-memory platform set up anew for
 * each test. Rows are seeded straight into the tables, `readHistoryInParts` hands over its lists
 * part by part, and the last part is compared with what the database service returns in full. The
 * expected number of parts follows from `FIRST_PART` and `NEXT_PART`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FieldCollection, FieldPreregistration } from '../models/fieldModels';
import { createMemoryPlatform } from '../platform/memory/memoryPlatform';
import { setPlatform } from '../platform/platform';
import { LocalDbService } from '../services/LocalDbService';
import { FIRST_PART, NEXT_PART, readHistoryInParts, type HistoryLists } from './historyReading';

const db = () => LocalDbService.instance;

beforeEach(() => {
  setPlatform(createMemoryPlatform());
  LocalDbService.resetForTests();
});

async function seed(preregistrations: number, collections: number): Promise<void> {
  const sql = await db().database;
  await sql.transaction(async (tx) => {
    for (let i = 0; i < preregistrations; i += 1) {
      const row = new FieldPreregistration({ localUid: `p${i}`, fullName: `Client ${i}` }).toDbMap();
      // The columns and the values come from the same object, whose keys and values share one
      // order, so each "?" meets its own column.
      await tx.execute(
        `INSERT INTO preregistrations (${Object.keys(row).join(', ')}) VALUES (${Object.keys(row)
          .map(() => '?')
          .join(', ')})`,
        Object.values(row),
      );
    }
    for (let i = 0; i < collections; i += 1) {
      const row = new FieldCollection({
        localUid: `c${i}`,
        operationType: 'savings_request',
        clientRef: `CL-${i}`,
        amount: 1,
        currencyCode: 'USD',
      }).toDbMap();
      await tx.execute(
        `INSERT INTO field_collections (${Object.keys(row).join(', ')}) VALUES (${Object.keys(row)
          .map(() => '?')
          .join(', ')})`,
        Object.values(row),
      );
    }
  });
}

/**
 * Keeps the lists as they stood at each part; the second callback answers true throughout, so the
 * reading runs to its end.
 */
async function readAll(): Promise<HistoryLists[]> {
  const parts: HistoryLists[] = [];
  await readHistoryInParts(
    (lists) => parts.push(lists),
    () => true,
  );
  return parts;
}

const uids = (records: Array<{ localUid: string }>) => records.map((r) => r.localUid);

describe('reading the history in parts', () => {
  // In the last case the first part is followed by two for the pre-registrations (`NEXT_PART`,
  // then 7) and three for the deposits (`NEXT_PART` twice, then 1), 6 in all. With exactly
  // `FIRST_PART` of each, a full part does not show that the list has ended, so each list takes
  // one more: 3.
  it.each([
    ['an empty database', 0, 0, 1],
    ['less than a first part of each', FIRST_PART - 1, 3, 1],
    ['exactly a first part of each', FIRST_PART, FIRST_PART, 3],
    ['several parts of each', FIRST_PART + NEXT_PART + 7, FIRST_PART + 2 * NEXT_PART + 1, 6],
  ])('ends with every record of %s, newest first', async (_case, pre, col, partCount) => {
    await seed(pre, col);
    const parts = await readAll();
    expect(parts).toHaveLength(partCount);
    const last = parts[parts.length - 1];
    expect(last.preregistrationsComplete && last.collectionsComplete).toBe(true);
    expect(uids(last.preregistrations)).toEqual(uids(await db().getPreregistrations()));
    expect(uids(last.collections)).toEqual(uids(await db().getCollections()));
    // Parts only ever grow the lists, and the deposits go on only once the pre-registrations are whole.
    for (let i = 1; i < parts.length; i += 1) {
      const [before, after] = [parts[i - 1], parts[i]];
      // The earlier list must be the start of the later one, so records already shown neither move
      // nor vanish.
      expect(uids(after.preregistrations).slice(0, before.preregistrations.length)).toEqual(
        uids(before.preregistrations),
      );
      expect(uids(after.collections).slice(0, before.collections.length)).toEqual(uids(before.collections));
      if (after.collections.length > before.collections.length)
        expect(before.preregistrationsComplete).toBe(true);
    }
  });

  it('stops at the next part once it is no longer wanted', async () => {
    await seed(FIRST_PART + 2 * NEXT_PART, 0);
    const parts: HistoryLists[] = [];
    // The second callback turns false once two parts have arrived. The rows would need a third
    // part, so the pre-registrations are still incomplete when the reading stops.
    await readHistoryInParts(
      (lists) => parts.push(lists),
      () => parts.length < 2,
    );
    expect(parts).toHaveLength(2);
    expect(parts[1].preregistrationsComplete).toBe(false);
  });
});

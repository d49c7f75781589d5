/*
 * Checks how the lists read so far become heading, empty and record rows. Small builders make
 * records from bare ids, and each row found through at() is flattened to one line of text, so a
 * whole list compares with an array of strings. The table covers sections that are filled, known
 * to be empty or still being read. Two further tests ask one maker for rows twice, as the screen
 * would when more records arrive.
 */
import { describe, expect, it } from 'vitest';
import { FieldCollection, FieldPreregistration } from '../models/fieldModels';
import type { HistoryLists } from './historyReading';
import { historyRowsMaker, type HistoryRow, type HistoryRows } from './historyRows';

const preregistration = (id: number) =>
  new FieldPreregistration({ id, localUid: `p${id}`, fullName: `Client ${id}` });
const collection = (id: number, syncState = 'pending', errorMessage?: string) =>
  new FieldCollection({
    id,
    localUid: `c${id}`,
    operationType: 'savings_request',
    clientRef: `CL-${id}`,
    amount: 1,
    currencyCode: 'USD',
    syncState,
    errorMessage,
  });

/**
 * Both lists count as fully read unless a case says otherwise, so an empty array by itself means a
 * section known to be empty.
 */
function lists(
  preregistrations: number[],
  collections: number[],
  preregistrationsComplete = true,
  collectionsComplete = true,
): HistoryLists {
  return {
    preregistrations: preregistrations.map(preregistration),
    collections: collections.map((id) => collection(id)),
    preregistrationsComplete,
    collectionsComplete,
  };
}

function describeRow(row: HistoryRow | undefined): string {
  if (!row) return 'none';
  switch (row.kind) {
    case 'heading':
      return `# ${row.title}`;
    case 'empty':
      return row.text;
    case 'preregistration':
      return row.record.fullName;
    case 'collection':
      return row.record.clientRef;
  }
}

function all(rows: HistoryRows): string[] {
  return Array.from({ length: rows.count }, (_, index) => describeRow(rows.at(index)));
}

const PRE = '# Préenregistrements';
const COL = '# Dépôts épargne terrain';

describe('historyRowsMaker', () => {
  it.each([
    [
      'both lists empty',
      lists([], []),
      [PRE, 'Aucun préenregistrement local.', COL, 'Aucun encaissement local.'],
    ],
    ['pre-registrations still read', lists([3, 2], [], false, false), [PRE, 'Client 3', 'Client 2']],
    ['none yet, still read', lists([], [], false, false), [PRE]],
    ['deposits still read', lists([2], [9, 8], true, false), [PRE, 'Client 2', COL, 'CL-9', 'CL-8']],
    [
      'deposits none yet, still read',
      lists([], [], true, false),
      [PRE, 'Aucun préenregistrement local.', COL],
    ],
    ['both read', lists([2, 1], [5]), [PRE, 'Client 2', 'Client 1', COL, 'CL-5']],
    ['no deposit', lists([1], []), [PRE, 'Client 1', COL, 'Aucun encaissement local.']],
  ])('%s', (_case, read, expected) => {
    const rows = historyRowsMaker()(read);
    expect(all(rows)).toEqual(expected);
    // The expected headings are picked from the expected texts by their "# " mark, so
    // headingIndexes must point at those rows, in the same order.
    expect(rows.headingIndexes.map((index) => describeRow(rows.at(index)))).toEqual(
      expected.filter((text) => text.startsWith('# ')),
    );
    // As many distinct keys as rows means that no key is repeated.
    expect(new Set(all(rows).map((_, index) => rows.at(index)?.key)).size).toBe(rows.count);
    expect([rows.at(-1), rows.at(rows.count)]).toEqual([undefined, undefined]);
  });

  it('keeps each record’s row from one part read to the next, and guesses a taller card with a reason', () => {
    const first = lists([1], [7]);
    const failed = collection(6, 'error', 'Compte épargne introuvable');
    // The array is new but the record with id 7 is the same object, and rows are kept by object
    // identity.
    const next = { ...first, collections: [...first.collections, failed] };
    const rowsOf = historyRowsMaker();
    const [before, after] = [rowsOf(first), rowsOf(next)];
    // Places 0 to 4 are heading, Client 1, heading, CL-7 and the failed deposit; toBe asks for the
    // very same row object.
    expect(after.at(3)).toBe(before.at(3));
    // A missing row at place 3 becomes Infinity, so the comparison fails instead of passing by
    // accident.
    expect(after.at(4)?.size).toBeGreaterThan(after.at(3)?.size ?? Infinity);
  });

  it('shows the records of a new read, not the rows kept from the last one', () => {
    const rowsOf = historyRowsMaker();
    rowsOf(lists([1], [7]));
    const refreshed = rowsOf(lists([2, 1], [8, 7]));
    expect(all(refreshed)).toEqual([PRE, 'Client 2', 'Client 1', COL, 'CL-8', 'CL-7']);
  });
});

import type { FieldCollection, FieldPreregistration } from '../models/fieldModels';
import { hasReason } from './historyEntries';
import type { HistoryLists } from './historyReading';

// Sizes are first guesses, as drawn 360 px wide with the cards' margins; each drawn row is measured and
// the guess replaced. A guess that is off moves the rows below and draws the list a second time.
const HEADING_SIZE = 43;
const EMPTY_SIZE = 80;
const THREE_LINE_SIZE = 108;
const TWO_LINE_SIZE = 88;

interface RowBase {
  section: 0 | 1;
  /** Stable across the parts read and unique in the list. */
  key: string;
  /** The size guessed before the row is drawn and measured. */
  size: number;
}

export type HistoryRow = RowBase &
  (
    | { kind: 'heading'; title: string }
    | { kind: 'empty'; text: string }
    | { kind: 'preregistration'; record: FieldPreregistration }
    | { kind: 'collection'; record: FieldCollection }
  );

const PREREGISTRATIONS_HEADING: HistoryRow = {
  kind: 'heading',
  section: 0,
  key: 'heading-0',
  size: HEADING_SIZE,
  title: 'Préenregistrements',
};
const COLLECTIONS_HEADING: HistoryRow = {
  kind: 'heading',
  section: 1,
  key: 'heading-1',
  size: HEADING_SIZE,
  title: 'Dépôts épargne terrain',
};
const NO_PREREGISTRATION: HistoryRow = {
  kind: 'empty',
  section: 0,
  key: 'empty-0',
  size: EMPTY_SIZE,
  text: 'Aucun préenregistrement local.',
};
const NO_COLLECTION: HistoryRow = {
  kind: 'empty',
  section: 1,
  key: 'empty-1',
  size: EMPTY_SIZE,
  text: 'Aucun encaissement local.',
};

type PreregistrationRow = Extract<HistoryRow, { kind: 'preregistration' }>;
type CollectionRow = Extract<HistoryRow, { kind: 'collection' }>;

function preregistrationRow(record: FieldPreregistration): PreregistrationRow {
  const key = `preregistration-${record.id ?? record.localUid}`;
  return { kind: 'preregistration', section: 0, key, size: THREE_LINE_SIZE, record };
}

function collectionRow(record: FieldCollection): CollectionRow {
  const key = `collection-${record.id ?? record.localUid}`;
  const size = hasReason(record) ? THREE_LINE_SIZE : TWO_LINE_SIZE;
  return { kind: 'collection', section: 1, key, size, record };
}

/** The row made earlier for the same record at that place, or a new one kept for the next time. */
function kept<R extends { record: object }>(
  rows: R[],
  records: readonly R['record'][],
  at: number,
  make: (record: R['record']) => R,
): R {
  const record = records[at];
  const row = rows[at];
  if (row?.record === record) return row;
  return (rows[at] = make(record));
}

/** The list's rows in page order, each found by its index. */
export interface HistoryRows {
  count: number;
  /** None outside the list: a place drawn from an earlier, longer list. */
  at(index: number): HistoryRow | undefined;
  /** Where the headings are, in order. */
  headingIndexes: number[];
}

/**
 * The rows of the lists as read so far: the pre-registrations' heading and cards, then, once those are
 * all read, the deposits' heading and cards. A section's empty card shows only once it is known to be
 * empty. Made at every part read, so it costs the same for ten records or ten thousand.
 */
function rowsOfLists(
  lists: HistoryLists,
  preregistrationAt: (at: number) => HistoryRow,
  collectionAt: (at: number) => HistoryRow,
): HistoryRows {
  const { preregistrations, collections } = lists;
  const noPreregistration = preregistrations.length === 0 && lists.preregistrationsComplete;
  const firstPreregistration = noPreregistration ? 2 : 1;
  const collectionsHeading = firstPreregistration + preregistrations.length;
  if (!lists.preregistrationsComplete) {
    return {
      count: collectionsHeading,
      at(index) {
        if (!(index >= 0 && index < collectionsHeading)) return undefined;
        return index === 0 ? PREREGISTRATIONS_HEADING : preregistrationAt(index - 1);
      },
      headingIndexes: [0],
    };
  }
  const noCollection = collections.length === 0 && lists.collectionsComplete;
  const firstCollection = collectionsHeading + (noCollection ? 2 : 1);
  const count = firstCollection + collections.length;
  return {
    count,
    at(index) {
      if (!(index >= 0 && index < count)) return undefined;
      if (index === 0) return PREREGISTRATIONS_HEADING;
      if (index < firstPreregistration) return NO_PREREGISTRATION;
      if (index < collectionsHeading) return preregistrationAt(index - firstPreregistration);
      if (index === collectionsHeading) return COLLECTIONS_HEADING;
      if (index < firstCollection) return NO_COLLECTION;
      return collectionAt(index - firstCollection);
    },
    headingIndexes: [0, collectionsHeading],
  };
}

/**
 * Makes the rows of each part read for one list on the screen. A record keeps its row from one part to
 * the next, so a card drawn is not drawn again; the rows go with the list, leaving the garbage
 * collector nothing to untangle (a weak map over thousands of records made its pauses long tasks).
 */
export function historyRowsMaker(): (lists: HistoryLists) => HistoryRows {
  const preregistrationRows: PreregistrationRow[] = [];
  const collectionRows: CollectionRow[] = [];
  return (lists) =>
    rowsOfLists(
      lists,
      (at) => kept(preregistrationRows, lists.preregistrations, at, preregistrationRow),
      (at) => kept(collectionRows, lists.collections, at, collectionRow),
    );
}

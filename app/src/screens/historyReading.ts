import type { FieldCollection, FieldPreregistration } from '../models/fieldModels';
import { LocalDbService } from '../services/LocalDbService';

/** Both lists, newest first, whatever their sync state, as far as they are read. */
export interface HistoryLists {
  preregistrations: FieldPreregistration[];
  collections: FieldCollection[];
  /** Every pre-registration is in the list. */
  preregistrationsComplete: boolean;
  /** Every collection is in the list. */
  collectionsComplete: boolean;
}

// The first part fills a phone's screen; the later ones are small enough that the page, which decodes
// each answer into records, never stalls on one (400 took over 50 ms on a slow phone), even with years
// of records.
export const FIRST_PART = 30;
export const NEXT_PART = 150;

function lastId(records: Array<{ id?: number | null }>): number | undefined {
  return records.length === 0 ? undefined : (records[records.length - 1].id ?? undefined);
}

/** The first part of both lists, asked for together: the database answers both in one go. */
export async function readFirstPart(): Promise<HistoryLists> {
  const db = LocalDbService.instance;
  const [preregistrations, collections] = await Promise.all([
    db.getPreregistrationsPage(FIRST_PART),
    db.getCollectionsPage(FIRST_PART),
  ]);
  return {
    preregistrations,
    collections,
    preregistrationsComplete: preregistrations.length < FIRST_PART,
    collectionsComplete: collections.length < FIRST_PART,
  };
}

/**
 * Reads the history in parts, pre-registrations first, and hands over the lists after each part.
 * `wanted` says whether they are still wanted; a reader no longer wanted stops at its next part.
 * `first` is the first part, when it was asked for already.
 */
export async function readHistoryInParts(
  onPart: (lists: HistoryLists) => void,
  wanted: () => boolean,
  first: Promise<HistoryLists> = readFirstPart(),
): Promise<void> {
  const db = LocalDbService.instance;
  let lists = await first;
  const { preregistrations, collections } = lists;
  if (!wanted()) return;
  onPart(lists);
  // One list's later parts, handed over after each; false once no longer wanted.
  const readRest = async <R extends { id?: number | null }>(
    read: R[],
    complete: boolean,
    nextPage: (beforeId: number | undefined) => Promise<R[]>,
    withPart: (records: R[], complete: boolean) => HistoryLists,
  ): Promise<boolean> => {
    while (!complete) {
      const part = await nextPage(lastId(read));
      if (!wanted()) return false;
      read = read.concat(part);
      complete = part.length < NEXT_PART;
      lists = withPart(read, complete);
      onPart(lists);
    }
    return true;
  };
  const stillWanted = await readRest(
    preregistrations,
    lists.preregistrationsComplete,
    (beforeId) => db.getPreregistrationsPage(NEXT_PART, beforeId),
    (records, complete) => ({ ...lists, preregistrations: records, preregistrationsComplete: complete }),
  );
  if (!stillWanted) return;
  await readRest(
    collections,
    lists.collectionsComplete,
    (beforeId) => db.getCollectionsPage(NEXT_PART, beforeId),
    (records, complete) => ({ ...lists, collections: records, collectionsComplete: complete }),
  );
}

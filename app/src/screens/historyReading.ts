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
// each answer, never stalls on one, even with years of records.
export const FIRST_PART = 30;
export const NEXT_PART = 400;

function lastId(records: Array<{ id?: number | null }>): number | undefined {
  return records.length === 0 ? undefined : (records[records.length - 1].id ?? undefined);
}

/**
 * Reads the history in parts, pre-registrations first, and hands over the lists after each part.
 * `wanted` says whether they are still wanted; a reader no longer wanted stops at its next part.
 */
export async function readHistoryInParts(
  onPart: (lists: HistoryLists) => void,
  wanted: () => boolean,
): Promise<void> {
  const db = LocalDbService.instance;
  const preregistrations = await db.getPreregistrationsPage(FIRST_PART);
  const collections = await db.getCollectionsPage(FIRST_PART);
  let lists: HistoryLists = {
    preregistrations,
    collections,
    preregistrationsComplete: preregistrations.length < FIRST_PART,
    collectionsComplete: collections.length < FIRST_PART,
  };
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

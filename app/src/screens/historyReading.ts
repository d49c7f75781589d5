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
  let preregistrations = await db.getPreregistrationsPage(FIRST_PART);
  let collections = await db.getCollectionsPage(FIRST_PART);
  let lists: HistoryLists = {
    preregistrations,
    collections,
    preregistrationsComplete: preregistrations.length < FIRST_PART,
    collectionsComplete: collections.length < FIRST_PART,
  };
  if (!wanted()) return;
  onPart(lists);
  while (!lists.preregistrationsComplete) {
    const part = await db.getPreregistrationsPage(NEXT_PART, lastId(preregistrations));
    if (!wanted()) return;
    preregistrations = preregistrations.concat(part);
    lists = { ...lists, preregistrations, preregistrationsComplete: part.length < NEXT_PART };
    onPart(lists);
  }
  while (!lists.collectionsComplete) {
    const part = await db.getCollectionsPage(NEXT_PART, lastId(collections));
    if (!wanted()) return;
    collections = collections.concat(part);
    lists = { ...lists, collections, collectionsComplete: part.length < NEXT_PART };
    onPart(lists);
  }
}

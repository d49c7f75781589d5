import { failureText } from '../../services/failureText';

// Once a record is stored, a failure of a later step must never read as a failed save: saving again
// would store the same client's record twice. Each such failure becomes a note shown beside the success.
export const COUNTERS_NOT_REFRESHED = 'Compteurs non actualisés';
export const TICKET_NOT_SHOWN = 'Ticket non affiché';
export const DRAFT_NOT_CLEARED = 'Brouillon non effacé';

/** Runs a step that follows a stored record: null when it succeeds, else the note of its failure. */
export async function noteFailure(step: () => Promise<unknown>, label: string): Promise<string | null> {
  try {
    await step();
    return null;
  } catch (error) {
    return `${label} : ${failureText(error)}`;
  }
}

/** The notes that were written, one sentence after another; null when there are none. */
export function joinNotes(notes: ReadonlyArray<string | null>): string | null {
  const written = notes.filter((note): note is string => note !== null);
  return written.length === 0 ? null : written.join('. ') + '.';
}

export interface StoredRecordSteps {
  stillShown: () => boolean;
  appState: { refreshDashboard(): Promise<void> };
  showReceiptDialog: (receipt: { text: string }) => Promise<unknown>;
}

/**
 * The steps that follow a stored record: the counters recounted, then its ticket, built by `receipt`,
 * shown. Null as soon as the screen is gone (asked before each step); else the notes of both steps.
 */
export async function afterStored(
  steps: StoredRecordSteps,
  receipt: () => string,
): Promise<[countersNote: string | null, ticketNote: string | null] | null> {
  if (!steps.stillShown()) return null;
  const countersNote = await noteFailure(() => steps.appState.refreshDashboard(), COUNTERS_NOT_REFRESHED);
  if (!steps.stillShown()) return null;
  const text = receipt();
  const ticketNote = await noteFailure(() => steps.showReceiptDialog({ text }), TICKET_NOT_SHOWN);
  return [countersNote, ticketNote];
}

import { useRef, useState } from 'react';
import { platform } from '../../platform/platform';
import { PreregistrationDraftService } from '../../services/PreregistrationDraftService';
import { DRAFT_NOT_CLEARED, noteFailure } from '../shared/storedRecordNotes';
import { PreregistrationDraftChain } from './preregistrationDraftChain';
import { draftValues, valuesFromDraft } from './preregistrationForm';
import { captureKind, persistPhoto, photoPrefix } from './preregistrationPhotos';
import type { PreregistrationState } from './preregistrationState';

/** The form's values, read synchronously, so each draft write copies the form as it is after a change. */
export interface FormStore {
  current(): PreregistrationState;
  update(change: (s: PreregistrationState) => Partial<PreregistrationState>): void;
}

export interface DraftSteps {
  stillShown(): boolean;
  /** Tells the agent, in a snack-bar. */
  show(message: string): void;
}

const DRAFT_READ_ATTEMPTS = 3;
const DRAFT_READ_RETRY_MS = 250;

async function existingPath(path: string | null): Promise<string | null> {
  return path !== null && path !== '' && (await platform().files.exists(path)) ? path : null;
}

/** The draft kept while the form is filled, and the photo brought back after the app was lost. */
export function usePreregistrationDraft(form: FormStore, steps: DraftSteps) {
  const [chain] = useState(() => new PreregistrationDraftChain());
  // Set when the stored draft could not be read: writing over it would lose the form it holds.
  const unreadable = useRef(false);

  const schedule = (): void => {
    if (form.current().restoring || unreadable.current) return;
    const draft = draftValues(form.current());
    chain.schedule(() => PreregistrationDraftService.save(draft));
  };

  const saveNow = (): Promise<void> => {
    if (unreadable.current) return Promise.resolve();
    const draft = draftValues(form.current());
    return chain.now(() => PreregistrationDraftService.save(draft));
  };

  /** The stored draft; a failed read is tried again, since a one-off failure must not empty the form. */
  const load = async () => {
    for (let attempt = 1; ; attempt += 1) {
      try {
        return await PreregistrationDraftService.load();
      } catch (error) {
        if (attempt >= DRAFT_READ_ATTEMPTS || !steps.stillShown()) throw error;
        await new Promise((resolve) => setTimeout(resolve, DRAFT_READ_RETRY_MS));
      }
    }
  };

  const recoverCapture = async (): Promise<void> => {
    const marker = await PreregistrationDraftService.pendingCamera();
    if (marker === null) return;
    try {
      const lost = await platform().camera.retrieveLostCapture();
      if (lost.kind === 'error') {
        if (steps.stillShown()) steps.show('La capture a été interrompue. Reprends la photo.');
      } else if (lost.kind === 'photos' && lost.photos.length > 0) {
        const kind = captureKind(marker);
        const path = await persistPhoto(lost.photos[0], photoPrefix(kind));
        // Written to the draft even when the screen was closed meanwhile: the marker goes next, and the
        // draft is then the only thing that points at the recovered file.
        form.update(() => (kind === 'document' ? { documentPhoto: path } : { portraitPhoto: path }));
        await saveNow();
      }
    } catch {
      if (steps.stillShown()) steps.show('Impossible de récupérer la photo. Reprends la capture.');
    }
    await PreregistrationDraftService.clearPendingCamera();
  };

  /** Brings the stored draft back, then a photo taken while the app was lost; throws when unreadable. */
  const restore = async (): Promise<void> => {
    const draft = await load();
    if (!steps.stillShown()) return;
    if (draft !== null) {
      const values = valuesFromDraft(draft);
      const portraitPhoto = await existingPath(values.portraitPhoto);
      const documentPhoto = await existingPath(values.documentPhoto);
      form.update(() => ({ ...values, portraitPhoto, documentPhoto }));
    }
    form.update(() => ({ restoring: false }));
    await recoverCapture();
  };

  /** The stored draft is left as it is rather than overwritten by the next keystroke. */
  const keepUnreadable = (): void => {
    unreadable.current = true;
  };

  /**
   * The draft belongs to the client just stored: it goes once the writes already queued have finished,
   * whether or not the screen is still shown. No draft is written meanwhile.
   */
  const forget = async (): Promise<string | null> => {
    form.update(() => ({ restoring: true }));
    await chain.settled();
    return noteFailure(async () => {
      await PreregistrationDraftService.clearDraft();
      await PreregistrationDraftService.clearPendingCamera();
    }, DRAFT_NOT_CLEARED);
  };

  return { schedule, saveNow, restore, keepUnreadable, forget };
}

export type PreregistrationDraftSteps = ReturnType<typeof usePreregistrationDraft>;

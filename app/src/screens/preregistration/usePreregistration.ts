/*
 * Runs the pre-registration screen: it restores the draft, loads sites and products, takes photos
 * and stores the finished client. All changes go through one form store that keeps a ref and the
 * React state in step, so asynchronous actions and draft writes read current values. The draft is
 * restored before the lists load, since a load may replace a selection that is not listed. A save
 * validates, inserts the record, forgets the draft, handles the receipt and only then empties the
 * form. Screen updates after a wait are guarded by stillShown.
 */
import { useEffect, useRef, useState } from 'react';
import { BranchSite, SavingsProduct } from '../../models/fieldModels';
import { localTimestamp } from '../../models/localTimestamp';
import { useStillShown } from '../../navigation/useStillShown';
import { platform } from '../../platform/platform';
import { failureText } from '../../services/failureText';
import { LocalDbService } from '../../services/LocalDbService';
import { PreregistrationDraftService } from '../../services/PreregistrationDraftService';
import { PrinterService } from '../../services/PrinterService';
import { useAppState } from '../../services/useAppState';
import { useReceiptDialog } from '../../widgets/ReceiptDialog';
import { useSnackbar } from '../../widgets/SnackbarHost';
import { useFocusFirstError } from '../../widgets/useFocusFirstError';
import { afterStored, joinNotes } from '../shared/storedRecordNotes';
import { useRememberedList } from '../shared/useRememberedList';
import { withProducts, withSites } from './preregistrationForm';
import { persistPhoto, photoPrefix, photoQuality } from './preregistrationPhotos';
import {
  emptiedForm,
  INITIAL_PREREGISTRATION,
  NO_DOCUMENT_PHOTO,
  preregistrationRecord,
  readWithIds,
  saveRefusal,
  siteChoice,
  validate,
  type PreregistrationState,
} from './preregistrationState';
import { usePreregistrationDraft, type FormStore } from './usePreregistrationDraft';

const MAX_PHOTO_SIZE = 1600;
const CAPTURE_FAILED = 'La capture a échoué. Vérifie les autorisations caméra et réessaie.';
// The document photo is not a field: a save refused for want of it goes to its button.
const DOCUMENT_PHOTO_BUTTON = '[data-testid="document-photo-card"] button';

export type TextField = 'fullName' | 'phone' | 'address' | 'documentNumber';

/** The pre-registration screen's state and actions: draft, photos, lists and the save. */
export function usePreregistration() {
  const [state, setState] = useState<PreregistrationState>(INITIAL_PREREGISTRATION);
  // The latest values for asynchronous code: the state variable seen by a running action stays as
  // it was at its render.
  const stateRef = useRef(state);
  const form: FormStore = {
    current: () => stateRef.current,
    // The ref is set before React is told, so a second update or a draft write in the same turn
    // builds on this change and does not lose it.
    update: (change) => {
      const next = { ...stateRef.current, ...change(stateRef.current) };
      stateRef.current = next;
      setState(next);
    },
  };
  const { update } = form;
  const stillShown = useStillShown();
  const appState = useAppState();
  const snackbar = useSnackbar();
  const showReceiptDialog = useReceiptDialog();
  const { formRef, refuse } = useFocusFirstError<HTMLFormElement>();
  const draft = usePreregistrationDraft(form, { stillShown, show: (m) => snackbar.show(m) });
  const onSession = (sessionExpired: boolean) => update(() => ({ sessionExpired }));

  // Not loaded on opening: initialize reloads it after the restore, so withSites compares the list
  // with the restored selection and not with the initial null.
  const sites = useRememberedList({
    lists: { sites: (data) => data.fetchSites() },
    apply: (items) => {
      update((s) =>
        withSites(
          s,
          readWithIds(items.sites, (map) => BranchSite.fromMap(map)),
        ),
      );
      // The load may have changed the selected site or its name, so the draft is written again.
      draft.schedule();
    },
    failureLabel: 'Impossible de récupérer les sites : ',
    onSession,
    loadOnOpen: false,
  });
  const products = useRememberedList({
    lists: { products: (data) => data.fetchSavingsProducts() },
    apply: (items) => {
      update((s) =>
        withProducts(
          s,
          readWithIds(items.products, (map) => SavingsProduct.fromMap(map)),
        ),
      );
      draft.schedule();
    },
    failureLabel: 'Impossible de récupérer les produits Odoo : ',
    onSession,
    loadOnOpen: false,
  });

  const initialize = async (): Promise<void> => {
    try {
      await draft.restore();
    } catch (error) {
      // An unreadable store must not leave the form locked: it opens empty and says why.
      if (!stillShown()) return;
      // Without this flag, clearing restoring below would let the next edit write over the stored
      // draft.
      draft.keepUnreadable();
      update(() => ({ restoring: false }));
      snackbar.show(`Brouillon indisponible : ${failureText(error)}`);
    }
    if (stillShown()) await Promise.all([products.reload(), sites.reload()]);
  };

  useEffect(() => {
    void initialize();
    // Runs once when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const capture = async (kind: 'document' | 'portrait'): Promise<void> => {
    // Read from the ref, so a second tap is stopped even before the disabled state has been
    // rendered.
    if (stateRef.current.capturing || stateRef.current.restoring) return;
    update(() => ({ capturing: true }));
    try {
      try {
        // The fields are stored first and the marker second. If the app is lost while the camera
        // is open, the next restore finds the form and knows which photo the capture was for.
        await draft.saveNow();
        await PreregistrationDraftService.setPendingCamera(kind);
        const photo = await platform().camera.takePhoto({
          maxWidth: MAX_PHOTO_SIZE,
          maxHeight: MAX_PHOTO_SIZE,
          quality: photoQuality(kind),
        });
        // Null leaves the earlier photo in place; the marker is still cleared below.
        if (photo !== null) {
          const path = await persistPhoto(photo, photoPrefix(kind));
          if (stillShown()) {
            update(() => (kind === 'document' ? { documentPhoto: path } : { portraitPhoto: path }));
            // Awaited so that the draft names the new file before the marker goes.
            await draft.saveNow();
          }
        }
      } catch {
        if (stillShown()) snackbar.show(CAPTURE_FAILED);
      }
      // Reached after a photo, a null result or a failure caught above, so a later opening does
      // not look for a lost capture. Its own failure goes to the outer catch.
      await PreregistrationDraftService.clearPendingCamera();
    } catch {
      if (stillShown()) snackbar.show(CAPTURE_FAILED);
    } finally {
      // Even when the marker could not be deleted, the buttons come back.
      if (stillShown()) update(() => ({ capturing: false }));
    }
  };

  const save = async (): Promise<void> => {
    // One snapshot serves the checks, the record and the receipt, so they agree with each other
    // whatever changes during the waits.
    const s = stateRef.current;
    const errors = validate(s);
    // Set even when empty, which removes the messages of an earlier attempt.
    update(() => ({ errors }));
    if (Object.keys(errors).length > 0) {
      refuse();
      return;
    }
    const refusal = saveRefusal(s);
    if (refusal !== null) {
      if (refusal === NO_DOCUMENT_PHOTO) refuse(DOCUMENT_PHOTO_BUTTON);
      snackbar.show(refusal);
      return;
    }
    update(() => ({ saving: true, notice: null }));
    let record;
    try {
      record = preregistrationRecord(s, { localUid: platform().uuid.v4(), createdAt: localTimestamp() });
      // A failure here ends the save with the form and its draft untouched, so the agent can try
      // again.
      await LocalDbService.instance.insertPreregistration(record);
    } catch (error) {
      if (stillShown()) {
        snackbar.show(`Erreur de sauvegarde locale : ${failureText(error)}`);
        update(() => ({ saving: false }));
      }
      return;
    }
    // Stored: whatever follows, the agent is told so and the form does not offer the client again.
    const draftNote = await draft.forget();
    const product = s.selectedProduct ?? '';
    const notes = await afterStored({ stillShown, appState, showReceiptDialog }, () =>
      new PrinterService().registrationReceipt(
        record.fullName,
        record.phone,
        product,
        record.localUid,
        s.selectedSiteName,
      ),
    );
    // With the screen gone there is no form left to empty; the record is already stored.
    if (!notes || !stillShown()) return;
    update(emptiedForm);
    // forget set restoring, which makes draft.schedule return without writing. It must be cleared
    // before the call below, and after the client's values are gone.
    update(() => ({ restoring: false }));
    // A draft that could not be deleted is overwritten by the emptied form, so it cannot bring the
    // stored client back.
    if (draftNote !== null) draft.schedule();
    update(() => ({ saving: false, notice: joinNotes([draftNote, ...notes]) }));
    snackbar.show('Préenregistrement enregistré localement.');
  };

  /** A change by the agent, kept in the draft. */
  const edit = (change: (s: PreregistrationState) => Partial<PreregistrationState>): void => {
    // The change comes first because schedule copies the form at the moment it is called.
    update(change);
    draft.schedule();
  };

  return {
    state,
    formRef,
    sites,
    products,
    capture,
    save,
    editText: (field: TextField, value: string) => edit(() => ({ [field]: value })),
    // The choice arrives as text, while sites are compared by numeric id: '6' must become 6 to
    // find its name.
    chooseSite: (value: string) => edit((s) => siteChoice(s, Number(value))),
    // An empty choice becomes null, the value validate reports as missing.
    chooseDocumentType: (value: string) => edit(() => ({ documentType: value || null })),
    chooseProduct: (value: string) => edit(() => ({ selectedProduct: value })),
  };
}

export type PreregistrationModel = ReturnType<typeof usePreregistration>;

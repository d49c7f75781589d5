/*
 * Keeps one service sale in a reducer and hands the screen that state with its actions. Lists and
 * client search report back as reducer actions, so what they bring lands in the same state the
 * save reads. Saving goes in a fixed order: `saleCheck` first, then the record and its local
 * insert, then the receipt, and last the `stored` action. After each wait, `stillShown` decides
 * whether the page may still be told anything.
 */
import { useReducer } from 'react';
import { localTimestamp } from '../../models/localTimestamp';
import { useStillShown } from '../../navigation/useStillShown';
import { platform } from '../../platform/platform';
import { failureText } from '../../services/failureText';
import { LocalDbService } from '../../services/LocalDbService';
import { PrinterService } from '../../services/PrinterService';
import { useAppState } from '../../services/useAppState';
import { useReceiptDialog } from '../../widgets/ReceiptDialog';
import { useFocusFirstError } from '../../widgets/useFocusFirstError';
import { afterStored, joinNotes } from '../shared/storedRecordNotes';
import { useClientSearch } from '../shared/useClientSearch';
import { useRememberedList } from '../shared/useRememberedList';
import { useDiscardGuard } from '../shared/useDiscardGuard';
import { INITIAL_SALE, saleRecord, saleReducer, saleStarted } from './saleState';
import { saleCheck } from './serviceSaleRules';

/** The sale screen's state and actions: the search, the catalogue and sites, and the save. */
export function useServiceSale() {
  const [state, dispatch] = useReducer(saleReducer, INITIAL_SALE);
  const stillShown = useStillShown();
  const appState = useAppState();
  const showReceiptDialog = useReceiptDialog();
  const { formRef, refuse } = useFocusFirstError<HTMLFormElement>();
  useDiscardGuard(saleStarted(state));

  // An expired session is told inside the failure's text: this screen has no reconnect button.
  const lists = useRememberedList({
    lists: {
      catalogue: (data) => data.fetchServiceCatalog(),
      sites: (data) => data.fetchSites(),
    },
    // Both lists arrive in one action, so the reducer never gets a new catalogue without the sites
    // that came with it.
    apply: (items) => dispatch({ type: 'lists', catalogue: items.catalogue, sites: items.sites }),
    failureLabel: 'Catalogue indisponible : ',
  });

  const search = useClientSearch({
    texts: {
      tooShort: 'Saisis au moins deux caractères.',
      noneFound: 'Aucun client trouvé.',
      failureLabel: 'Recherche impossible : ',
    },
    tell: (message) => dispatch({ type: 'message', message }),
    dropClient: () => dispatch({ type: 'client', client: null }),
    clearsAt: 'answer',
  });

  const save = async (): Promise<void> => {
    const s = state;
    const refusal = saleCheck(s);
    if (refusal !== null) {
      dispatch({ type: 'refused', message: refusal.message });
      refuse();
      return;
    }
    dispatch({ type: 'saving' });
    // Declared outside the `try` because the receipt below still reads it once the insert is done.
    let record;
    try {
      // Built inside the `try`, so an error while making the record is reported like a failed
      // insert.
      record = saleRecord(s, { localUid: platform().uuid.v4(), createdAt: localTimestamp() });
      await LocalDbService.instance.insertServiceSale(record);
    } catch (error) {
      if (stillShown())
        dispatch({ type: 'failed', message: `Enregistrement impossible : ${failureText(error)}` });
      // Ends here even when the page is gone: no receipt may follow a sale that was not stored.
      return;
    }
    // Stored: a later failure is reported apart, never as a failed save.
    const notes = await afterStored({ stillShown, appState, showReceiptDialog }, () =>
      new PrinterService().serviceSaleReceipt(
        record.clientName,
        record.currencyCode,
        record.paymentMethod,
        record.quantity,
        record.localUid,
        record.unitPrice * record.quantity,
        record.productName,
        record.branchName,
      ),
    );
    if (notes && stillShown()) dispatch({ type: 'stored', notice: joinNotes(notes) });
  };

  // Covers a running save or client search; loading the lists does not count.
  const busy = state.busy || search.searching;
  return { state, dispatch, formRef, lists, search, busy, save };
}

export type SaleScreenModel = ReturnType<typeof useServiceSale>;

/*
 * Runs the deposit form: a reducer holds its values, while the search query and results live in
 * the shared search hook. Product loads, search outcomes and the agent's edits all reach the
 * reducer as actions. A save validates, checks that the client holds the account, inserts the
 * record in the local database, then deals with the receipt and empties the form. Since the query
 * sits outside the reducer, choosing a client and finishing a save must update both.
 */
import { useCallback, useReducer } from 'react';
import { localTimestamp } from '../../models/localTimestamp';
import { useStillShown } from '../../navigation/useStillShown';
import { platform } from '../../platform/platform';
import { failureText } from '../../services/failureText';
import { LocalDbService } from '../../services/LocalDbService';
import { PrinterService } from '../../services/PrinterService';
import { useAppState } from '../../services/useAppState';
import { useReceiptDialog } from '../../widgets/ReceiptDialog';
import { useSnackbar } from '../../widgets/SnackbarHost';
import { useFocusFirstError } from '../../widgets/useFocusFirstError';
import { afterStored, joinNotes } from '../shared/storedRecordNotes';
import { useClientSearch } from '../shared/useClientSearch';
import { useDiscardGuard } from '../shared/useDiscardGuard';
import { useRememberedList } from '../shared/useRememberedList';
import {
  CURRENCY_REFUSED,
  currencyRefused,
  depositStarted,
  depositRecord,
  depositReducer,
  INITIAL_DEPOSIT,
  productName,
  readProducts,
  saveRefusal,
  validate,
} from './depositState';
import type { ClientRecord } from './savingsAccounts';

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The deposit screen's state and actions: the search, the product list and the save. */
export function useDeposit() {
  const [state, dispatch] = useReducer(depositReducer, INITIAL_DEPOSIT);
  const stillShown = useStillShown();
  const appState = useAppState();
  const snackbar = useSnackbar();
  const showReceiptDialog = useReceiptDialog();
  const { formRef, refuse } = useFocusFirstError<HTMLFormElement>();
  useDiscardGuard(depositStarted(state));
  // Handed to both the product list and the search, so either one can show or hide the reconnect
  // button.
  const onSession = (expired: boolean) => dispatch({ type: 'session', expired });

  const products = useRememberedList({
    lists: { products: (data) => data.fetchSavingsProducts() },
    // The reducer lines the selection up again on this action, so products that arrive after the
    // client was chosen still give a default.
    apply: (items) => dispatch({ type: 'products', products: readProducts(items.products) }),
    failureLabel: 'Chargement produits impossible : ',
    onSession,
  });

  const search = useClientSearch({
    texts: {
      tooShort: 'Saisir au moins deux caractères du nom, téléphone ou numéro client.',
      noneFound: 'Aucun client trouvé dans Odoo.',
      failureLabel: 'Recherche indisponible : ',
    },
    tell: (message) => dispatch({ type: 'message', message }),
    dropClient: () => dispatch({ type: 'clientDropped' }),
    clearsAt: 'start',
    onSession,
  });

  // The actions the screen's parts are given stay the same from one drawing to the next, so a part
  // whose values did not change is not drawn again; each reads only what it is called with or state.
  const { setQuery, clearResults } = search;
  /** An edit by the agent drops the chosen client and the results. */
  const editQuery = useCallback(
    (query: string) => {
      setQuery(query);
      clearResults();
      dispatch({ type: 'clientDropped' });
    },
    [setQuery, clearResults],
  );

  const selectClient = useCallback(
    (client: ClientRecord) => {
      clearResults();
      // `save` takes the record's `clientRef` from the query, so the reference has to be put
      // there. `editQuery` would not do for this, as it also drops the client.
      setQuery(text(client.ref));
      dispatch({ type: 'client', client });
    },
    [setQuery, clearResults],
  );

  const chooseCurrency = useCallback(
    (code: string | null) => {
      if (code === null) return;
      // The reducer would ignore a refused currency silently; checking first lets the agent be
      // told why it stays. The callback depends on `state` so that it checks the current client
      // and product.
      if (currencyRefused(state, code)) snackbar.show(CURRENCY_REFUSED);
      else dispatch({ type: 'currency', code });
    },
    [state, snackbar],
  );

  const save = async (): Promise<void> => {
    // One snapshot serves the whole save: the dispatches below do not change `s`, so the record
    // and the receipt agree.
    const s = state;
    const errors = validate(s);
    // Sent even when there are no errors, which clears those left by an earlier attempt.
    dispatch({ type: 'refused', errors });
    if (errors.search || errors.amount) {
      refuse();
      return;
    }
    // A missing client has already been stopped by `validate`, so what can still be refused here
    // is a missing product or one not held in the chosen currency.
    const refusal = saveRefusal(s);
    if (refusal !== null) {
      snackbar.show(refusal);
      return;
    }
    dispatch({ type: 'saving', saving: true });
    const product = productName(s);
    let record;
    try {
      record = depositRecord(s, search.query, {
        localUid: platform().uuid.v4(),
        createdAt: localTimestamp(),
      });
      await LocalDbService.instance.insertCollection(record);
    } catch (error) {
      // The screen may have gone during the insert. If it is still there, only the saving flag is
      // reset and the typed values stay for another try.
      if (stillShown()) {
        snackbar.show(`Erreur : ${failureText(error)}`);
        dispatch({ type: 'saving', saving: false });
      }
      return;
    }
    // Stored: from here on the agent is told so and the form is emptied, so the deposit is never
    // saved twice; a later failure is reported apart.
    const clientName = text(s.client?.name) || record.clientRef;
    const notes = await afterStored({ stillShown, appState, showReceiptDialog }, () =>
      new PrinterService().savingsReceipt(
        clientName,
        record.currencyCode,
        record.paymentMethod,
        product,
        record.localUid,
        record.amount,
      ),
    );
    if (!notes || !stillShown()) return;
    // The `stored` action cannot reach the query, so it is emptied here; otherwise the old
    // reference would stay in the search field.
    search.setQuery('');
    dispatch({ type: 'stored', notes: joinNotes(notes) });
    snackbar.show('Dépôt épargne provisoire enregistré localement.');
  };

  return { state, act: dispatch, formRef, products, search, editQuery, selectClient, chooseCurrency, save };
}

export type DepositScreenModel = ReturnType<typeof useDeposit>;

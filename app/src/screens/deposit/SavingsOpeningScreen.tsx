import { isTextMap } from '../../models/mapReading';
import { useEffect, useRef, useState } from 'react';
import {
  Button,
  Card,
  CardContent,
  MenuItem,
  Stack,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import LoginIcon from '@mui/icons-material/Login';
import { deepOrange } from '@mui/material/colors';
import { FieldCollection, SavingsProduct } from '../../models/fieldModels';
import { parseAmount } from '../../models/amountText';
import { localTimestamp } from '../../models/localTimestamp';
import { useNavigator } from '../../navigation/Navigator';
import { PageScaffold } from '../../navigation/PageScaffold';
import { useStillShown } from '../../navigation/useStillShown';
import { platform } from '../../platform/platform';
import { MobileSessionExpiredException } from '../../services/apiErrors';
import { AppConfig } from '../../services/AppConfig';
import { failureText } from '../../services/failureText';
import { LocalDbService } from '../../services/LocalDbService';
import { PrinterService } from '../../services/PrinterService';
import { RememberedDataService, type FoundClient } from '../../services/RememberedDataService';
import { useAppState } from '../../services/useAppState';
import { ClientSearchField } from '../../widgets/ClientSearchField';
import { useReceiptDialog } from '../../widgets/ReceiptDialog';
import { useSnackbar } from '../../widgets/SnackbarHost';
import { afterStored, joinNotes } from '../shared/storedRecordNotes';
import { useFocusFirstError } from '../../widgets/useFocusFirstError';
import {
  changeProduct,
  currencyAllowed,
  hasNoAccounts,
  holdsAccount,
  lineUp,
  offeredProducts,
  type ClientRecord,
  type ProductChoice,
} from './savingsAccounts';

const SESSION_EXPIRED = 'Session mobile expirée. Reconnectez-vous pour consulter Odoo.';

const PAYMENT_METHODS: ReadonlyArray<{ label: string; value: string }> = [
  { label: 'Espèces', value: 'cash' },
  { label: 'Mobile Money', value: 'mobile_money' },
  { label: 'Banque', value: 'bank' },
  { label: 'Virement', value: 'transfer' },
];

interface FormErrors {
  search?: string;
  amount?: string;
}

interface SavingsOpeningState {
  searchText: string;
  amountText: string;
  products: ProductChoice[];
  /** How old remembered products are, or why fresh ones could not be kept. */
  productsNote: string | null;
  results: FoundClient[];
  resultsNote: string | null;
  client: ClientRecord | null;
  productId: number | null;
  currencyCode: string;
  paymentMethod: string;
  message: string | null;
  searching: boolean;
  sessionExpired: boolean;
  saving: boolean;
  errors: FormErrors;
}

const INITIAL: SavingsOpeningState = {
  searchText: '',
  amountText: '',
  products: [],
  productsNote: null,
  results: [],
  resultsNote: null,
  client: null,
  productId: null,
  currencyCode: 'USD',
  paymentMethod: 'cash',
  message: null,
  searching: false,
  sessionExpired: false,
  saving: false,
  errors: {},
};

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function validate(s: SavingsOpeningState): FormErrors {
  const errors: FormErrors = {};
  if (s.client === null) errors.search = 'Sélectionner un client dans les résultats';
  if (s.amountText.trim() === '') errors.amount = 'Champ requis';
  else if (parseAmount(s.amountText) === null) errors.amount = 'Montant invalide';
  return errors;
}

/** A provisional savings deposit for an existing client, stored offline and printed as a ticket. */
export function SavingsOpeningScreen() {
  const [state, setState] = useState<SavingsOpeningState>(INITIAL);
  const stateRef = useRef(state);
  stateRef.current = state;
  const stillShown = useStillShown();
  const navigator = useNavigator();
  const appState = useAppState();
  const snackbar = useSnackbar();
  const { formRef, refuse } = useFocusFirstError<HTMLFormElement>();
  const showReceiptDialog = useReceiptDialog();

  const _loadProducts = async () => {
    try {
      const outcome = await new RememberedDataService().fetchSavingsProducts();
      const products = outcome.items
        .filter(isTextMap)
        .map((item) => SavingsProduct.fromMap(item))
        .filter((p) => p.id > 0)
        .map((p) => ({ id: p.id, name: p.name }));
      if (!stillShown()) return;
      // Remembered products stand in for the server's, and the failure is still told.
      const { offline } = outcome;
      setState((s) => ({
        ...s,
        ...(offline
          ? { message: `Chargement produits impossible : ${failureText(offline.failure)}` }
          : { sessionExpired: false }),
        products,
        productsNote: outcome.note,
        ...lineUp(products, s.client, { productId: s.productId, currencyCode: s.currencyCode }),
      }));
    } catch (error) {
      if (!stillShown()) return;
      if (error instanceof MobileSessionExpiredException) {
        setState((s) => ({ ...s, sessionExpired: true, message: SESSION_EXPIRED }));
      } else {
        setState((s) => ({ ...s, message: `Chargement produits impossible : ${failureText(error)}` }));
      }
    }
  };

  useEffect(() => {
    void _loadProducts();
    // Loaded once when the screen opens; "Actualiser les produits" loads again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _searchClient = async () => {
    const query = stateRef.current.searchText.trim();
    if (query.length < 2) {
      setState((s) => ({
        ...s,
        message: 'Saisir au moins deux caractères du nom, téléphone ou numéro client.',
      }));
      return;
    }
    setState((s) => ({
      ...s,
      searching: true,
      message: null,
      results: [],
      resultsNote: null,
      client: null,
    }));
    try {
      const outcome = await new RememberedDataService().searchClients(query);
      if (!stillShown()) return;
      // Remembered clients come only when the server could not be reached, and never an empty list.
      const { offline, clients: results } = outcome;
      setState((s) => ({
        ...s,
        ...(offline ? {} : { sessionExpired: false }),
        results,
        resultsNote: outcome.note,
        message: offline
          ? `Recherche indisponible : ${failureText(offline.failure)}`
          : results.length === 0
            ? 'Aucun client trouvé dans Odoo.'
            : s.message,
      }));
    } catch (error) {
      if (!stillShown()) return;
      if (error instanceof MobileSessionExpiredException) {
        setState((s) => ({ ...s, sessionExpired: true, message: SESSION_EXPIRED }));
      } else {
        setState((s) => ({ ...s, message: `Recherche indisponible : ${failureText(error)}` }));
      }
    } finally {
      if (stillShown()) setState((s) => ({ ...s, searching: false }));
    }
  };

  const _selectClient = (client: ClientRecord) => {
    setState((s) => ({
      ...s,
      client,
      results: [],
      searchText: text(client.ref),
      message: null,
      errors: { ...s.errors, search: undefined },
      ...lineUp(s.products, client, { productId: s.productId, currencyCode: s.currencyCode }),
    }));
  };

  const _hasProductAccount = (productId: number | null): boolean => {
    const s = stateRef.current;
    return holdsAccount(s.client, productId, s.currencyCode);
  };

  const _onCurrency = (code: string | null) => {
    if (code === null) return;
    const s = stateRef.current;
    if (!currencyAllowed(s.client, s.productId, code)) {
      snackbar.show('Ce client ne dispose pas de compte dans cette devise pour ce produit.');
      return;
    }
    setState((prev) => ({ ...prev, currencyCode: code }));
  };

  const _reconnect = async () => {
    await AppConfig.clearLogin();
    if (stillShown()) navigator.resetToNamed('/login');
  };

  const _saveOffline = async () => {
    const s = stateRef.current;
    const errors = validate(s);
    setState((prev) => ({ ...prev, errors }));
    if (errors.search || errors.amount) {
      refuse();
      return;
    }
    if (s.client === null) {
      snackbar.show('Rechercher et sélectionner un client Odoo avant la collecte.');
      return;
    }
    if (s.productId === null || !_hasProductAccount(s.productId)) {
      snackbar.show('Charger un produit épargne depuis Odoo avant la collecte.');
      return;
    }
    setState((prev) => ({ ...prev, saving: true }));
    const productName = s.products.find((p) => p.id === s.productId)?.name ?? '-';
    let record: FieldCollection;
    try {
      record = new FieldCollection({
        localUid: platform().uuid.v4(),
        operationType: 'savings_request',
        clientRef: s.searchText.trim(),
        productName,
        savingsProductId: s.productId,
        amount: parseAmount(s.amountText) ?? 0,
        currencyCode: s.currencyCode,
        paymentMethod: s.paymentMethod,
        syncState: 'pending',
        createdAt: localTimestamp(),
      });
      await LocalDbService.instance.insertCollection(record);
    } catch (error) {
      if (stillShown()) {
        snackbar.show(`Erreur : ${failureText(error)}`);
        setState((prev) => ({ ...prev, saving: false }));
      }
      return;
    }
    // Stored: from here on the agent is told so and the form is emptied, so the deposit is never
    // saved twice; a later failure is reported apart.
    const clientName = text(s.client.name) || record.clientRef;
    const notes = await afterStored({ stillShown, appState, showReceiptDialog }, () =>
      new PrinterService().savingsReceipt(
        clientName,
        record.currencyCode,
        record.paymentMethod,
        productName,
        record.localUid,
        record.amount,
      ),
    );
    if (!notes || !stillShown()) return;
    const [countersNote, ticketNote] = notes;
    setState((prev) => ({
      ...prev,
      errors: {},
      searchText: '',
      amountText: '',
      client: null,
      productId: null,
      currencyCode: 'USD',
      paymentMethod: 'cash',
      saving: false,
      message: joinNotes([countersNote, ticketNote]) ?? prev.message,
    }));
    snackbar.show('Dépôt épargne provisoire enregistré localement.');
  };

  const offered = offeredProducts(state.products, state.client);
  const shownProduct = offered.some((p) => p.id === state.productId) ? String(state.productId) : '';

  return (
    <PageScaffold title="Dépôt épargne terrain">
      <Stack
        spacing={1.5}
        sx={{ pt: 2 }}
        component="form"
        ref={formRef}
        noValidate
        onSubmit={(e) => e.preventDefault()}
      >
        <ClientSearchField
          label="Rechercher client"
          hint="nom, téléphone ou référence"
          value={state.searchText}
          error={state.errors.search}
          onChange={(value) => setState((s) => ({ ...s, searchText: value, client: null, results: [] }))}
          onSubmit={() => void _searchClient()}
          buttonLabel="Rechercher le client"
          searchingLabel="Recherche..."
          searching={state.searching}
          disabled={state.searching}
          onSearch={() => void _searchClient()}
          results={state.results}
          resultsNote={state.resultsNote}
          resultSubtitle={(client) =>
            `Réf. ${client.ref === undefined || client.ref === null ? '-' : text(client.ref)} · ${text(client.phone)}`
          }
          onSelect={_selectClient}
          selected={state.client}
          selectedSubtitle={(client) => `Client confirmé · ${text(client.ref)}`}
        >
          {state.message !== null && (
            <Typography color="error" role="alert">
              {state.message}
            </Typography>
          )}
          {state.sessionExpired && (
            <Button variant="contained" startIcon={<LoginIcon />} onClick={() => void _reconnect()}>
              Se reconnecter à Mervane
            </Button>
          )}
        </ClientSearchField>
        <TextField
          select
          label="Produit épargne Odoo"
          value={shownProduct}
          onChange={(e) => {
            const id = e.target.value === '' ? null : Number(e.target.value);
            setState((s) => ({
              ...s,
              ...changeProduct(s.client, id, { productId: s.productId, currencyCode: s.currencyCode }),
            }));
          }}
        >
          {offered.map((p) => (
            <MenuItem key={p.id} value={String(p.id)}>
              {p.name}
            </MenuItem>
          ))}
        </TextField>
        {state.productsNote !== null && (
          <Typography sx={{ color: deepOrange[700] }}>{state.productsNote}</Typography>
        )}
        <Button variant="text" onClick={() => void _loadProducts()}>
          Actualiser les produits
        </Button>
        {!state.sessionExpired && state.products.length === 0 && (
          <Typography sx={{ color: deepOrange[700] }}>
            Aucun produit d’épargne actif renvoyé par Odoo. Vérifiez les produits configurés au guichet.
          </Typography>
        )}
        {state.client !== null && hasNoAccounts(state.client) && (
          <Typography color="error">
            Aucun compte épargne ouvert pour ce client : ouverture/validation nécessaire au guichet avant la
            collecte.
          </Typography>
        )}
        <TextField
          label="Montant à déposer"
          value={state.amountText}
          error={Boolean(state.errors.amount)}
          helperText={state.errors.amount}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          onChange={(e) => setState((s) => ({ ...s, amountText: e.target.value }))}
        />
        <TextField
          select
          label="Mode de paiement"
          value={state.paymentMethod}
          onChange={(e) => {
            const value = e.target.value;
            if (value) setState((s) => ({ ...s, paymentMethod: value }));
          }}
        >
          {PAYMENT_METHODS.map((m) => (
            <MenuItem key={m.value} value={m.value}>
              {m.label}
            </MenuItem>
          ))}
        </TextField>
        <ToggleButtonGroup
          exclusive
          fullWidth
          color="primary"
          value={state.currencyCode}
          aria-label="Devise"
          onChange={(_e, code: string | null) => _onCurrency(code)}
        >
          <ToggleButton value="USD">USD</ToggleButton>
          <ToggleButton value="CDF">CDF</ToggleButton>
        </ToggleButtonGroup>
        <Card>
          <CardContent>
            <Typography variant="body2">
              Collecte provisoire : synchronisation vers les demandes d’épargne Odoo, contrôle de remise et
              validation caisse avant crédit du compte. Aucun remboursement de prêt direct.
            </Typography>
          </CardContent>
        </Card>
        <Button variant="contained" size="large" disabled={state.saving} onClick={() => void _saveOffline()}>
          {state.saving ? 'Enregistrement...' : 'Enregistrer l’opération terrain'}
        </Button>
      </Stack>
    </PageScaffold>
  );
}

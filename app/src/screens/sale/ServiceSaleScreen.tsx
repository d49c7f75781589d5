import { isTextMap } from '../../models/mapReading';
import { useEffect, useRef, useState } from 'react';
import { Button, IconButton, MenuItem, Stack, TextField, Typography } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import ReceiptIcon from '@mui/icons-material/Receipt';
import RemoveIcon from '@mui/icons-material/Remove';
import { deepOrange } from '@mui/material/colors';
import { BranchSite, FieldServiceSale } from '../../models/fieldModels';
import { localTimestamp } from '../../models/localTimestamp';
import { PageScaffold } from '../../navigation/PageScaffold';
import { useStillShown } from '../../navigation/useStillShown';
import { platform } from '../../platform/platform';
import { failureText } from '../../services/failureText';
import { LocalDbService } from '../../services/LocalDbService';
import { PrinterService } from '../../services/PrinterService';
import { RememberedDataService, type FoundClient } from '../../services/RememberedDataService';
import { useAppState } from '../../services/useAppState';
import { ClientSearchField } from '../../widgets/ClientSearchField';
import { useReceiptDialog } from '../../widgets/ReceiptDialog';
import { afterStored, joinNotes } from '../shared/storedRecordNotes';
import { useFocusFirstError } from '../../widgets/useFocusFirstError';
import {
  accountLabel,
  accountsFor,
  canDecrease,
  canIncrease,
  displayedPaymentMode,
  integerId,
  MAX_QUANTITY,
  PAYMENT_LABELS,
  paymentEntries,
  productOf,
  saleCheck,
  saleUnitPrice,
  serviceChange,
  text,
  totalLine,
  usableCatalogue,
  type CatalogItem,
  type ClientRecord,
  type PaymentMode,
} from './serviceSaleRules';

interface ServiceSaleState {
  searchText: string;
  results: FoundClient[];
  resultsNote: string | null;
  catalogue: CatalogItem[];
  sites: BranchSite[];
  /** How old remembered lists are, or why fresh ones could not be kept. */
  listNotes: string[];
  client: ClientRecord | null;
  serviceId: number | null;
  siteId: number | null;
  savingsAccountId: number | null;
  quantity: number;
  paymentMode: PaymentMode;
  busy: boolean;
  message: string | null;
  /** What failed after the last sale was stored, shown apart from its success. */
  notice: string | null;
  /** A save was refused: the fields still in the way are marked until they are put right. */
  refused: boolean;
}

const INITIAL: ServiceSaleState = {
  searchText: '',
  results: [],
  resultsNote: null,
  catalogue: [],
  sites: [],
  listNotes: [],
  client: null,
  serviceId: null,
  siteId: null,
  savingsAccountId: null,
  quantity: 1,
  paymentMode: 'cash',
  busy: false,
  message: null,
  notice: null,
  refused: false,
};

/** A value for a select: empty when the selection is not among the entries, so nothing is shown. */
function shownValue(id: number | null, ids: readonly number[]): string {
  return id !== null && ids.includes(id) ? String(id) : '';
}

/** The sale of a service to an existing client, stored offline and printed as a provisional ticket. */
export function ServiceSaleScreen() {
  const [state, setState] = useState<ServiceSaleState>(INITIAL);
  const stateRef = useRef(state);
  stateRef.current = state;
  const stillShown = useStillShown();
  const appState = useAppState();
  const showReceiptDialog = useReceiptDialog();
  const { formRef, refuse } = useFocusFirstError<HTMLFormElement>();

  // No busy flag: a refresh may run beside a search or a save, the last answer wins.
  const _load = async () => {
    try {
      const catalogOutcome = await new RememberedDataService().fetchServiceCatalog();
      const sitesOutcome = await new RememberedDataService().fetchSites();
      if (!stillShown()) return;
      const catalogue = usableCatalogue(catalogOutcome.items);
      const sites = sitesOutcome.items.filter(isTextMap).map((item) => BranchSite.fromMap(item));
      // Remembered lists stand in for the server's, and the failure is still told.
      const offline = catalogOutcome.offline ?? sitesOutcome.offline;
      const listNotes = [catalogOutcome.note, sitesOutcome.note].filter((note) => note !== null);
      // The selections survive a refresh even when the new lists no longer hold them. A first service
      // chosen here follows the same rule as one the agent picks, so its payment mode is one it allows.
      setState((s) => {
        const firstId = s.serviceId === null ? integerId(catalogue[0]?.id) : null;
        return {
          ...s,
          ...(offline ? { message: `Catalogue indisponible : ${failureText(offline.failure)}` } : {}),
          catalogue,
          sites,
          listNotes,
          siteId: s.siteId ?? sites[0]?.id ?? null,
          ...(firstId === null ? {} : serviceChange(catalogue, firstId)),
        };
      });
    } catch (error) {
      if (stillShown())
        setState((s) => ({ ...s, message: `Catalogue indisponible : ${failureText(error)}` }));
    }
  };

  useEffect(() => {
    void _load();
    // Loaded once when the screen opens; "Actualiser sites et tarifs Odoo" loads again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _search = async () => {
    const query = stateRef.current.searchText.trim();
    if (query.length < 2) {
      setState((s) => ({ ...s, message: 'Saisis au moins deux caractères.' }));
      return;
    }
    setState((s) => ({ ...s, busy: true }));
    try {
      const outcome = await new RememberedDataService().searchClients(query);
      if (!stillShown()) return;
      // Remembered clients come only when the server could not be reached, and never an empty list.
      const { offline, clients: results } = outcome;
      setState((s) => ({
        ...s,
        results,
        resultsNote: outcome.note,
        client: null,
        message: offline
          ? `Recherche impossible : ${failureText(offline.failure)}`
          : results.length === 0
            ? 'Aucun client trouvé.'
            : null,
      }));
    } catch (error) {
      if (stillShown()) setState((s) => ({ ...s, message: `Recherche impossible : ${failureText(error)}` }));
    } finally {
      if (stillShown()) setState((s) => ({ ...s, busy: false }));
    }
  };

  const _save = async () => {
    const s = stateRef.current;
    const refusal = saleCheck(s);
    if (refusal !== null) {
      setState((prev) => ({ ...prev, message: refusal.message, refused: true }));
      refuse();
      return;
    }
    setState((prev) => ({ ...prev, busy: true, notice: null }));
    let record: FieldServiceSale;
    try {
      const product = productOf(s.catalogue, s.serviceId);
      const site = s.sites.find((candidate) => candidate.id === s.siteId);
      if (!site) throw new Error('Site absent de la liste actualisée.');
      const unitPrice = saleUnitPrice(product);
      if (unitPrice === null) throw new Error('Tarif absent ou invalide pour ce service.');
      record = new FieldServiceSale({
        localUid: platform().uuid.v4(),
        clientRef: text(s.client?.ref),
        clientName: text(s.client?.name),
        // Both checked by saleCheck.
        productId: s.serviceId ?? 0,
        productName: text(product?.name),
        quantity: s.quantity,
        unitPrice,
        currencyCode: text(product?.currency_code),
        branchId: site.id,
        branchName: site.name,
        paymentMethod: s.paymentMode,
        savingsId: s.paymentMode === 'savings' ? (s.savingsAccountId ?? undefined) : undefined,
        syncState: 'pending',
        createdAt: localTimestamp(),
      });
      await LocalDbService.instance.insertServiceSale(record);
    } catch (error) {
      if (stillShown()) {
        setState((prev) => ({
          ...prev,
          busy: false,
          message: `Enregistrement impossible : ${failureText(error)}`,
        }));
      }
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
    if (!notes) return;
    const [countersNote, ticketNote] = notes;
    // The selections stay: the same sale can be recorded again under a new reference.
    if (stillShown()) {
      setState((prev) => ({
        ...prev,
        busy: false,
        message: 'Vente enregistrée hors ligne. Synchronise et fais valider dans Odoo.',
        notice: joinNotes([countersNote, ticketNote]),
      }));
    }
  };

  const product = productOf(state.catalogue, state.serviceId);
  const accounts = accountsFor(state.client, product);
  const shownMode = displayedPaymentMode(state.paymentMode, product);
  const marked = new Set(state.refused ? (saleCheck(state)?.fields ?? []) : []);

  return (
    <PageScaffold title="Vendre un service Mervane">
      <Stack
        spacing={1.5}
        sx={{ pt: 2 }}
        component="form"
        ref={formRef}
        noValidate
        onSubmit={(e) => e.preventDefault()}
      >
        <Typography sx={{ fontWeight: 600 }}>
          Paiements contrôlés : aucune écriture ni débit épargne avant validation Odoo.
        </Typography>
        <ClientSearchField
          label="Client"
          hint="nom, téléphone ou référence"
          value={state.searchText}
          error={marked.has('client')}
          onChange={(value) => setState((s) => ({ ...s, searchText: value }))}
          buttonLabel="Rechercher client"
          disabled={state.busy}
          onSearch={() => void _search()}
          results={state.results}
          resultsNote={state.resultsNote}
          resultSubtitle={(client) => text(client.ref)}
          onSelect={(client) => setState((s) => ({ ...s, client, results: [], savingsAccountId: null }))}
          selected={state.client}
          selectedSubtitle={(client) => `Client ${text(client.ref)}`}
        />
        <TextField
          select
          label="Site Mervane"
          error={marked.has('site')}
          value={shownValue(
            state.siteId,
            state.sites.map((site) => site.id),
          )}
          onChange={(e) => {
            const siteId = Number(e.target.value);
            setState((s) => ({ ...s, siteId }));
          }}
        >
          {state.sites.map((site, index) => (
            <MenuItem key={`${site.id}-${index}`} value={String(site.id)}>
              {site.name}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          select
          label="Carnet, carte ou service"
          error={marked.has('service')}
          value={shownValue(
            state.serviceId,
            state.catalogue.map((item) => integerId(item.id) ?? NaN),
          )}
        >
          {state.catalogue.map((item, index) => {
            const id = integerId(item.id) ?? NaN;
            return (
              // Handled on the entry, so choosing the service already shown starts afresh too.
              <MenuItem
                key={`${id}-${index}`}
                value={String(id)}
                onClick={() => setState((s) => ({ ...s, ...serviceChange(s.catalogue, id) }))}
              >
                <Typography noWrap>{text(item.name)}</Typography>
              </MenuItem>
            );
          })}
        </TextField>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <Typography>Quantité </Typography>
          <IconButton
            aria-label="Diminuer la quantité"
            disabled={!canDecrease(state.quantity)}
            onClick={() => setState((s) => ({ ...s, quantity: Math.max(1, s.quantity - 1) }))}
          >
            <RemoveIcon />
          </IconButton>
          <Typography data-testid="quantity">{state.quantity}</Typography>
          <IconButton
            aria-label="Augmenter la quantité"
            disabled={!canIncrease(state.quantity, product, state.paymentMode)}
            onClick={() => setState((s) => ({ ...s, quantity: Math.min(MAX_QUANTITY, s.quantity + 1) }))}
          >
            <AddIcon />
          </IconButton>
        </Stack>
        <Typography sx={{ fontWeight: 'bold', fontSize: 19 }}>
          {totalLine(product, state.quantity)}
        </Typography>
        <TextField select label="Mode de règlement" value={shownMode ?? ''} error={marked.has('mode')}>
          {paymentEntries(product).map((mode) => (
            // Handled on the entry: choosing the mode already shown makes it the sale's mode.
            <MenuItem
              key={mode}
              value={mode}
              onClick={() => setState((s) => ({ ...s, paymentMode: mode, savingsAccountId: null }))}
            >
              {PAYMENT_LABELS[mode]}
            </MenuItem>
          ))}
        </TextField>
        {state.paymentMode === 'savings' && (
          <TextField
            select
            label="Compte épargne du client"
            error={marked.has('account')}
            value={shownValue(
              state.savingsAccountId,
              accounts.map((account) => account.id),
            )}
            onChange={(e) => {
              const savingsAccountId = Number(e.target.value);
              setState((s) => ({ ...s, savingsAccountId }));
            }}
          >
            {accounts.map((account, index) => (
              <MenuItem key={`${account.id}-${index}`} value={String(account.id)}>
                {accountLabel(account)}
              </MenuItem>
            ))}
          </TextField>
        )}
        {state.message !== null && (
          <Typography data-testid="sale-message" sx={{ color: deepOrange[700] }}>
            {state.message}
          </Typography>
        )}
        {state.listNotes.map((note) => (
          <Typography key={note} sx={{ color: deepOrange[700] }}>
            {note}
          </Typography>
        ))}
        {state.notice !== null && (
          <Typography color="error" data-testid="sale-notice">
            {state.notice}
          </Typography>
        )}
        <Button
          variant="contained"
          size="large"
          startIcon={<ReceiptIcon />}
          disabled={state.busy}
          onClick={() => void _save()}
        >
          Enregistrer et ticket provisoire
        </Button>
        <Button variant="text" onClick={() => void _load()}>
          Actualiser sites et tarifs Odoo
        </Button>
      </Stack>
    </PageScaffold>
  );
}

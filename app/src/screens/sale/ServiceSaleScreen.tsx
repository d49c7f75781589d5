/*
 * Draws the service sale form from the state held by one hook and sends each choice back to it as
 * an action. The client search keeps its own query and results; only the client picked from it
 * enters the sale's state. While the hook is busy, the search and save buttons are disabled, but
 * the list refresh stays available.
 */
import { Button, Typography } from '@mui/material';
import ReceiptIcon from '@mui/icons-material/Receipt';
import { PageScaffold } from '../../navigation/PageScaffold';
import { ClientSearchField } from '../../widgets/ClientSearchField';
import { CaptureForm } from '../shared/CaptureForm';
import { ListNotice } from '../shared/ListNotice';
import { StoredRecordNotice } from '../shared/StoredRecordNotice';
import { WarningText } from '../../widgets/WarningText';
import { SaleChoices } from './SaleChoices';
import { saleCheck, text } from './serviceSaleRules';
import { useServiceSale } from './useServiceSale';

/** The sale of a service to an existing client, stored offline and printed as a provisional ticket. */
export function ServiceSaleScreen() {
  const model = useServiceSale();
  const { state, search, dispatch } = model;
  // Empty until a save has been refused. From then on the fields are worked out again at each
  // render, so a mark disappears once its choice is put right, and `?? []` covers a sale with
  // nothing left in the way.
  const marked = new Set(state.refused ? (saleCheck(state)?.fields ?? []) : []);
  return (
    <PageScaffold title="Vendre un service Mervane">
      <CaptureForm formRef={model.formRef}>
        <Typography sx={{ fontWeight: 600 }}>
          Paiements contrôlés : aucune écriture ni débit épargne avant validation Odoo.
        </Typography>
        <ClientSearchField
          label="Client"
          hint="nom, téléphone ou référence"
          value={search.query}
          error={marked.has('client')}
          onChange={search.setQuery}
          buttonLabel="Rechercher client"
          disabled={model.busy}
          onSearch={() => void search.search()}
          results={search.results}
          resultsNote={search.resultsNote}
          resultSubtitle={(client) => text(client.ref)}
          onSelect={(client) => {
            // The result list is emptied first, as the chosen client is shown separately. The
            // action also drops any savings account, which belonged to the previous client.
            search.clearResults();
            dispatch({ type: 'client', client });
          }}
          selected={state.client}
          selectedSubtitle={(client) => `Client ${text(client.ref)}`}
        />
        <SaleChoices state={state} dispatch={dispatch} marked={marked} />
        {state.message !== null && <WarningText testId="sale-message">{state.message}</WarningText>}
        <ListNotice list={model.lists} />
        <StoredRecordNotice notice={state.notice} testId="sale-notice" />
        <Button
          variant="contained"
          size="large"
          startIcon={<ReceiptIcon />}
          disabled={model.busy}
          onClick={() => void model.save()}
        >
          Enregistrer et ticket provisoire
        </Button>
        <Button variant="text" onClick={() => void model.lists.reload()}>
          Actualiser sites et tarifs Odoo
        </Button>
      </CaptureForm>
    </PageScaffold>
  );
}

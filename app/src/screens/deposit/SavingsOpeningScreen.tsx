/*
 * Draws the savings deposit form inside a page frame: a client search, the deposit fields and a
 * save button. The values and actions come from `useDeposit`; they are passed down as props, and
 * edits travel back through the model's callbacks. The search field is disabled while a search
 * runs, and the save button while a save runs.
 */
import { useCallback } from 'react';
import { Button, Typography } from '@mui/material';
import { PageScaffold } from '../../navigation/PageScaffold';
import type { ClientRecord } from '../../services/RememberedDataService';
import { ClientSearchField } from '../../widgets/ClientSearchField';
import { CaptureForm } from '../shared/CaptureForm';
import { ReconnectButton } from '../shared/ReconnectButton';
import { DepositFields } from './DepositFields';
import { useDeposit } from './useDeposit';

/**
 * Absent values give an empty text, while 0 and false are still written out: `text(0)` is "0".
 */
function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * An absent reference shows as "-", but a stored empty one stays empty; without a phone the line
 * ends after the dot.
 */
const resultSubtitle = (client: ClientRecord) =>
  `Réf. ${client.ref === undefined || client.ref === null ? '-' : text(client.ref)} · ${text(client.phone)}`;

const selectedSubtitle = (client: ClientRecord) => `Client confirmé · ${text(client.ref)}`;

/** A provisional savings deposit for an existing client, stored offline and printed as a ticket. */
export function SavingsOpeningScreen() {
  // The frame holds no state of the form: a change in the form draws the form alone again.
  return (
    <PageScaffold title="Dépôt épargne terrain">
      <DepositForm />
    </PageScaffold>
  );
}

function DepositForm() {
  const model = useDeposit();
  const { state, search } = model;
  const { search: runSearch } = search;
  // Depends on the function alone, so the callback keeps its identity for as long as `runSearch`
  // does. It takes no argument, which keeps a click event out of the search.
  const searchNow = useCallback(() => void runSearch(), [runSearch]);
  return (
    <CaptureForm formRef={model.formRef}>
      <ClientSearchField
        label="Rechercher client"
        hint="nom, téléphone ou référence"
        value={search.query}
        error={state.errors.search}
        onChange={model.editQuery}
        onSubmit={searchNow}
        buttonLabel="Rechercher le client"
        searchingLabel="Recherche..."
        searching={search.searching}
        disabled={search.searching}
        onSearch={searchNow}
        results={search.results}
        resultsNote={search.resultsNote}
        resultSubtitle={resultSubtitle}
        onSelect={model.selectClient}
        selected={state.client}
        selectedSubtitle={selectedSubtitle}
      >
        {state.message !== null && (
          <Typography color="error" role="alert">
            {state.message}
          </Typography>
        )}
        {state.sessionExpired && <ReconnectButton variant="contained" />}
      </ClientSearchField>
      <DepositFields
        state={state}
        act={model.act}
        products={model.products}
        chooseCurrency={model.chooseCurrency}
      />
      <Button variant="contained" size="large" disabled={state.saving} onClick={() => void model.save()}>
        {state.saving ? 'Enregistrement...' : 'Enregistrer l’opération terrain'}
      </Button>
    </CaptureForm>
  );
}

import { Button, Typography } from '@mui/material';
import { PageScaffold } from '../../navigation/PageScaffold';
import { ClientSearchField } from '../../widgets/ClientSearchField';
import { CaptureForm } from '../shared/CaptureForm';
import { ReconnectButton } from '../shared/ReconnectButton';
import { DepositFields } from './DepositFields';
import { useDeposit } from './useDeposit';

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** A provisional savings deposit for an existing client, stored offline and printed as a ticket. */
export function SavingsOpeningScreen() {
  const model = useDeposit();
  const { state, search } = model;
  return (
    <PageScaffold title="Dépôt épargne terrain">
      <CaptureForm formRef={model.formRef}>
        <ClientSearchField
          label="Rechercher client"
          hint="nom, téléphone ou référence"
          value={search.query}
          error={state.errors.search}
          onChange={model.editQuery}
          onSubmit={() => void search.search()}
          buttonLabel="Rechercher le client"
          searchingLabel="Recherche..."
          searching={search.searching}
          disabled={search.searching}
          onSearch={() => void search.search()}
          results={search.results}
          resultsNote={search.resultsNote}
          resultSubtitle={(client) =>
            `Réf. ${client.ref === undefined || client.ref === null ? '-' : text(client.ref)} · ${text(client.phone)}`
          }
          onSelect={model.selectClient}
          selected={state.client}
          selectedSubtitle={(client) => `Client confirmé · ${text(client.ref)}`}
        >
          {state.message !== null && (
            <Typography color="error" role="alert">
              {state.message}
            </Typography>
          )}
          {state.sessionExpired && <ReconnectButton variant="contained" />}
        </ClientSearchField>
        <DepositFields model={model} />
        <Button variant="contained" size="large" disabled={state.saving} onClick={() => void model.save()}>
          {state.saving ? 'Enregistrement...' : 'Enregistrer l’opération terrain'}
        </Button>
      </CaptureForm>
    </PageScaffold>
  );
}

import { useEffect, useId, useState, type ReactNode } from 'react';
import {
  Box,
  Card,
  CardContent,
  Chip,
  CircularProgress,
  ListItem,
  ListItemText,
  Typography,
} from '@mui/material';
import type { FieldCollection, FieldPreregistration } from '../models/fieldModels';
import { PageScaffold } from '../navigation/PageScaffold';
import { useStillShown } from '../navigation/useStillShown';
import { failureText } from '../services/failureText';
import { LocalDbService } from '../services/LocalDbService';
import { PullToRefresh } from '../widgets/PullToRefresh';
import { useSnackbar } from '../widgets/SnackbarHost';
import { collectionSubtitle, hasReason, preregistrationSubtitle, stateChipColor } from './historyEntries';

interface HistoryState {
  preregistrations: FieldPreregistration[];
  collections: FieldCollection[];
  loading: boolean;
}

type HistoryLists = Omit<HistoryState, 'loading'>;

const INITIAL: HistoryState = { preregistrations: [], collections: [], loading: true };

/** Both lists, newest first, whatever their sync state. */
async function readHistory(): Promise<HistoryLists> {
  const db = LocalDbService.instance;
  const preregistrations = await db.getPreregistrations();
  const collections = await db.getCollections();
  return { preregistrations, collections };
}

function _stateChip(syncState: string) {
  // The stored value, untranslated: it is what the sync center and the back office speak of.
  return <Chip size="small" label={syncState} sx={{ bgcolor: stateChipColor(syncState) }} />;
}

function HistorySection({ title, empty, children }: { title: string; empty: string; children: ReactNode[] }) {
  const headingId = useId();
  return (
    <Box component="section" aria-labelledby={headingId} sx={{ pt: 2 }}>
      <Typography id={headingId} component="h2" sx={{ fontSize: 18, fontWeight: 'bold' }}>
        {title}
      </Typography>
      {children.length === 0 ? (
        <Card>
          <CardContent>
            <Typography>{empty}</Typography>
          </CardContent>
        </Card>
      ) : (
        children
      )}
    </Box>
  );
}

interface HistoryCardProps {
  title: string;
  subtitle: string;
  syncState: string;
  threeLine: boolean;
}

function HistoryCard({ title, subtitle, syncState, threeLine }: HistoryCardProps) {
  return (
    <Card component="article" aria-label={title}>
      <ListItem
        component="div"
        alignItems={threeLine ? 'flex-start' : 'center'}
        secondaryAction={_stateChip(syncState)}
      >
        <ListItemText
          primary={title}
          secondary={subtitle}
          slotProps={{ secondary: { sx: { whiteSpace: 'pre-line' } } }}
        />
      </ListItem>
    </Card>
  );
}

/** What the phone holds: every pre-registration and field deposit, with its sync state. Reads only. */
export function HistoryScreen() {
  const [state, setState] = useState<HistoryState>(INITIAL);
  const stillShown = useStillShown();
  const snackbar = useSnackbar();

  const _store = (lists: HistoryLists) => {
    if (stillShown()) setState({ ...lists, loading: false });
  };

  // The indicator stays until the tab is shown again; the agent still learns why.
  const _report = (error: unknown) => {
    if (stillShown()) snackbar.show(`Historique indisponible : ${failureText(error)}`, 'error');
  };

  const _load = async (): Promise<void> => {
    setState((s) => ({ ...s, loading: true }));
    await readHistory().then(_store, _report);
  };

  useEffect(() => {
    // The screen starts loading; one read per visit, as the shell builds the tab anew each time.
    void readHistory().then(_store, _report);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <PageScaffold title="Historique local" scrolls={false}>
      {state.loading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Chargement" />
        </Box>
      ) : (
        <PullToRefresh onRefresh={_load}>
          <HistorySection title="Préenregistrements" empty="Aucun préenregistrement local.">
            {state.preregistrations.map((record) => (
              <HistoryCard
                key={record.id ?? record.localUid}
                title={record.fullName}
                subtitle={preregistrationSubtitle(record)}
                syncState={record.syncState}
                threeLine
              />
            ))}
          </HistorySection>
          <HistorySection title="Dépôts épargne terrain" empty="Aucun encaissement local.">
            {state.collections.map((record) => (
              <HistoryCard
                key={record.id ?? record.localUid}
                title={record.clientRef}
                subtitle={collectionSubtitle(record)}
                syncState={record.syncState}
                threeLine={hasReason(record)}
              />
            ))}
          </HistorySection>
        </PullToRefresh>
      )}
    </PageScaffold>
  );
}

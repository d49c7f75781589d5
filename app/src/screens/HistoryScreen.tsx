import { useEffect, useState } from 'react';
import { Alert, Box, CircularProgress } from '@mui/material';
import type { FieldCollection, FieldPreregistration } from '../models/fieldModels';
import { PageScaffold } from '../navigation/PageScaffold';
import { useStillShown } from '../navigation/useStillShown';
import { failureText } from '../services/failureText';
import { LocalDbService } from '../services/LocalDbService';
import { PullToRefresh } from '../widgets/PullToRefresh';
import { useSnackbar } from '../widgets/SnackbarHost';
import { HistoryList } from './HistoryList';

interface HistoryLists {
  preregistrations: FieldPreregistration[];
  collections: FieldCollection[];
}

interface HistoryState {
  /** The lists last read; none before the first read succeeds. */
  lists: HistoryLists | null;
  /** Only the first read: a refresh keeps the list and shows the pull indicator instead. */
  loading: boolean;
  /** Why the last read failed, until a read succeeds. */
  failure: string | null;
}

const INITIAL: HistoryState = { lists: null, loading: true, failure: null };

/** Both lists, newest first, whatever their sync state. */
async function readHistory(): Promise<HistoryLists> {
  const db = LocalDbService.instance;
  const preregistrations = await db.getPreregistrations();
  const collections = await db.getCollections();
  return { preregistrations, collections };
}

/** What the phone holds: every pre-registration and field deposit, with its sync state. Reads only. */
export function HistoryScreen() {
  const [state, setState] = useState<HistoryState>(INITIAL);
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const stillShown = useStillShown();
  const snackbar = useSnackbar();

  const _show = (lists: HistoryLists) => {
    if (stillShown()) setState({ lists, loading: false, failure: null });
  };

  // What was shown stays shown; the agent learns why it is not fresh and may pull again.
  const _fail = (error: unknown) => {
    if (!stillShown()) return;
    const failure = `Historique indisponible : ${failureText(error)}`;
    setState((s) => ({ ...s, loading: false, failure }));
    snackbar.show(failure, 'error');
  };

  const _load = (): Promise<void> => readHistory().then(_show, _fail);

  useEffect(() => {
    // The screen starts loading; one read per visit, as the shell builds the tab anew each time.
    void readHistory().then(_show, _fail);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <PageScaffold title="Historique local" scrolls={false}>
      {state.loading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Chargement" />
        </Box>
      ) : (
        <PullToRefresh onRefresh={_load} onScroller={setScroller}>
          {state.failure !== null && (
            <Alert severity="error" sx={{ mt: 2 }} data-testid="history-failure">
              {state.failure}
            </Alert>
          )}
          {state.lists && (
            <HistoryList
              preregistrations={state.lists.preregistrations}
              collections={state.lists.collections}
              scroller={scroller}
            />
          )}
        </PullToRefresh>
      )}
    </PageScaffold>
  );
}

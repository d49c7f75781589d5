import { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { Alert, CircularProgress } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { PageScaffold } from '../navigation/PageScaffold';
import { useStillShown } from '../navigation/useStillShown';
import { failureText } from '../services/failureText';
import { PullToRefresh } from '../widgets/PullToRefresh';
import { duplicateTicket, type StoredRecord } from '../services/recordTickets';
import { useSnackbar } from '../widgets/SnackbarHost';
import { HistoryList } from './HistoryList';
import { readFirstPart, readHistoryInParts, type HistoryLists } from './historyReading';
import { useShowTicket } from './useShowTicket';

interface HistoryState {
  /** The lists last read; none before the first read succeeds. */
  lists: HistoryLists | null;
  /** Only the first read: a refresh keeps the list and shows the pull indicator instead. */
  loading: boolean;
  /** Why the last read failed, until a read succeeds. */
  failure: string | null;
}

const INITIAL: HistoryState = { lists: null, loading: true, failure: null };

/**
 * What the phone holds: every pre-registration and field deposit, with its sync state. Reads only; a
 * card opens its record's ticket again, marked as a copy.
 */
export function HistoryScreen() {
  const [state, setState] = useState<HistoryState>(INITIAL);
  const stillShown = useStillShown();
  const snackbar = useSnackbar();
  const showTicket = useShowTicket();

  // Only the latest read may change the screen: a pull during the first read supersedes it.
  const reads = useRef(0);
  // Asked for as the screen is first drawn, not once it is in the page: the database answers while the
  // screen is being drawn. Its failure is shown by the first read below.
  const [firstPart] = useState(() => {
    const read = readFirstPart();
    read.catch(() => {});
    return read;
  });

  const _show = (lists: HistoryLists) => setState({ lists, loading: false, failure: null });

  // What was shown stays shown; the agent learns why it is not fresh and may pull again.
  const _fail = (error: unknown) => {
    const failure = `Historique indisponible : ${failureText(error)}`;
    setState((s) => ({ ...s, loading: false, failure }));
    snackbar.show(failure, 'error');
  };

  /**
   * The first read shows each part as it comes, so the first cards are there at once; a refresh keeps
   * the list as it is until the new one is whole, so what the agent looks at does not jump.
   */
  const _read = async (progressive: boolean, first?: Promise<HistoryLists>): Promise<void> => {
    const read = ++reads.current;
    const current = () => read === reads.current && stillShown();
    let latest: HistoryLists | null = null;
    try {
      await readHistoryInParts(
        (lists) => {
          latest = lists;
          if (progressive) _show(lists);
        },
        current,
        first,
      );
      if (current() && latest && !progressive) _show(latest);
    } catch (error) {
      if (current()) _fail(error);
    }
  };

  useEffect(() => {
    // The screen starts loading; one read per visit, as the shell builds the tab anew each time.
    // It sets the state only once a part has been read, never before its first await.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void _read(true, firstPart);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <PageScaffold title="Historique local" scrolls={false}>
      <HistoryBody
        state={state}
        onRefresh={() => _read(false)}
        onOpen={(stored) => showTicket(() => duplicateTicket(stored))}
      />
    </PageScaffold>
  );
}

interface HistoryBodyProps {
  state: HistoryState;
  onRefresh: () => Promise<void>;
  onOpen: (stored: StoredRecord) => void;
}

/**
 * The scroller and what it holds, there from the first frame so the list is drawn into it in one go.
 * It keeps the scroller itself: the list learns of it once the screen is in the page, and only this
 * part is drawn again then, not the app bar above it.
 */
function HistoryBody({ state, onRefresh, onOpen }: HistoryBodyProps) {
  const theme = useTheme();
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // Not urgent: learnt in the tap's own task, it drew the list a second time there and had the
  // virtualizer read the scroller, forcing the layout of the whole new screen inside that task. It comes
  // in a task of its own, long before the first part is read.
  const learnScroller = useCallback(
    (element: HTMLDivElement | null) => startTransition(() => setScroller(element)),
    [],
  );
  return (
    <PullToRefresh onRefresh={onRefresh} onScroller={learnScroller}>
      {state.loading && (
        // A plain box: it is drawn in the tap's own task.
        <div style={{ display: 'flex', justifyContent: 'center', paddingTop: theme.spacing(4) }}>
          <CircularProgress aria-label="Chargement" />
        </div>
      )}
      {state.failure !== null && (
        <Alert severity="error" sx={{ mt: 2 }} data-testid="history-failure">
          {state.failure}
        </Alert>
      )}
      <HistoryList lists={state.lists} scroller={scroller} onOpen={onOpen} />
    </PullToRefresh>
  );
}

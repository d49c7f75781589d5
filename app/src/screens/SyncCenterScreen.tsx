import { startTransition, useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import {
  Box,
  Button,
  Card,
  CardContent,
  LinearProgress,
  linearProgressClasses,
  Stack,
  Typography,
} from '@mui/material';
import { WaitingRecords } from './WaitingRecords';
import CloudDoneIcon from '@mui/icons-material/CloudDone';
import SyncIcon from '@mui/icons-material/Sync';
import { PageScaffold } from '../navigation/PageScaffold';
import { useStillShown } from '../navigation/useStillShown';
import { ApiService } from '../services/ApiService';
import { failureText } from '../services/failureText';
import { serverText } from '../services/serverText';
import { SyncRunner, syncSummary, type SyncOutcome, type SyncSnapshot } from '../services/SyncRunner';
import { useAppState } from '../services/useAppState';
import { LastSyncLine } from '../widgets/LastSyncLine';

const READY = 'Prêt pour la synchronisation.';
const RUNNING = 'Synchronisation en cours...';

interface SyncCenterState {
  testing: boolean;
  message: string;
}

function pingMessage(answer: Record<string, unknown>): string {
  if (answer.success === true) return `Connexion OK avec ${serverText(answer.device, 'appareil')}.`;
  return serverText(answer.message, 'Connexion refusée.');
}

// A tick drawn at most this often: the page draws a frame for each, on the thread that sends the records.
const PROGRESS_EVERY_MS = 250;

/**
 * How far the run under way is, drawn after the run's next request has gone: each tick is a transition,
 * which React renders in a task of its own, not in the one that goes on to send the next record. Ticks
 * closer together than PROGRESS_EVERY_MS are drawn as one, the latest, at the end of that time.
 */
function useRunProgress(runner: SyncRunner): SyncSnapshot {
  const [snapshot, setSnapshot] = useState(runner.getSnapshot);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let missed = false;
    const follow = () => {
      if (timer !== undefined) {
        missed = true;
        return;
      }
      startTransition(() => setSnapshot(runner.getSnapshot()));
      timer = setTimeout(() => {
        timer = undefined;
        if (!missed) return;
        missed = false;
        follow();
      }, PROGRESS_EVERY_MS);
    };
    follow();
    const unsubscribe = runner.subscribe(follow);
    return () => {
      unsubscribe();
      clearTimeout(timer);
    };
  }, [runner]);
  return snapshot;
}

/**
 * The run's progress. It alone follows each record handled, so a tick redraws the bar and its line,
 * not the whole screen, which on a slow phone would take the thread the next upload is prepared on.
 * Whether a run goes on comes from the screen, at once: the bar goes with the run's end.
 */
function SyncProgress({ runner, running }: { runner: SyncRunner; running: boolean }) {
  const progress = useRunProgress(runner);
  if (!running) return null;
  // Until its first tick is drawn, a new run is not shown with the figures of the one before.
  const { done, total } = progress.running ? progress : { done: 0, total: 0 };
  return (
    <Box sx={{ mt: 1.5 }} data-testid="sync-progress">
      {/* The bar steps without gliding: a glide keeps the page drawing every frame for the whole run. */}
      <LinearProgress
        variant={total > 0 ? 'determinate' : 'indeterminate'}
        value={total > 0 ? (100 * done) / total : 0}
        sx={{ [`& .${linearProgressClasses.bar}`]: { transition: 'none' } }}
      />
      {/* Until the waiting records are counted there is no total to show. */}
      {total > 0 && (
        <Typography variant="body2" sx={{ mt: 0.5 }}>
          {`${done} / ${total} enregistrements traités`}
        </Typography>
      )}
    </Box>
  );
}

export function SyncCenterScreen({ runner = SyncRunner.instance }: { runner?: SyncRunner }) {
  const appState = useAppState();
  const stillShown = useStillShown();
  const running = useSyncExternalStore(runner.subscribe, () => runner.getSnapshot().running);
  // A tab shown while a run goes on joins it and reports its outcome.
  const [state, setState] = useState<SyncCenterState>(() => ({
    testing: false,
    message: runner.running ? RUNNING : READY,
  }));
  const busy = state.testing || running;

  const _awaitRun = useCallback(
    async (outcome: Promise<SyncOutcome>) => {
      try {
        const result = await outcome;
        if (!stillShown()) return;
        setState((s) => ({ ...s, message: syncSummary(result) }));
      } catch (error) {
        if (!stillShown()) return;
        setState((s) => ({ ...s, message: `Erreur de synchronisation : ${failureText(error)}` }));
      }
    },
    [stillShown],
  );

  useEffect(() => {
    const under = runner.running;
    if (under) void _awaitRun(under);
  }, [runner, _awaitRun]);

  const _syncNow = () => {
    if (busy) return;
    setState((s) => ({ ...s, message: RUNNING }));
    void _awaitRun(runner.start(appState).outcome);
  };

  const _testServer = async () => {
    if (busy) return;
    setState({ testing: true, message: 'Test serveur en cours...' });
    let message: string;
    try {
      message = pingMessage(await new ApiService().ping());
    } catch (error) {
      message = `Erreur test serveur : ${failureText(error)}`;
    }
    if (!stillShown()) return;
    setState({ testing: false, message });
  };

  return (
    <PageScaffold title="Centre de synchronisation">
      <Stack spacing={1.5} sx={{ pt: 2 }}>
        <Card>
          <CardContent>
            <Typography data-testid="sync-message" sx={{ whiteSpace: 'pre-line' }}>
              {state.message}
            </Typography>
            {/* A server that is slow to answer can keep the agent waiting up to the call's time-out. */}
            {state.testing && <LinearProgress aria-label="Test serveur en cours" sx={{ mt: 1.5 }} />}
            <SyncProgress runner={runner} running={running} />
          </CardContent>
        </Card>
        <WaitingRecords />
        <Box sx={{ px: 2 }}>
          <LastSyncLine />
        </Box>
        <Button
          variant="contained"
          startIcon={<CloudDoneIcon />}
          disabled={busy}
          onClick={() => void _testServer()}
        >
          Tester la connexion serveur
        </Button>
        <Button variant="contained" startIcon={<SyncIcon />} disabled={busy} onClick={_syncNow}>
          {busy ? 'Traitement...' : 'Synchroniser maintenant'}
        </Button>
      </Stack>
    </PageScaffold>
  );
}

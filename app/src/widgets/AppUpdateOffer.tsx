import { useEffect, useState, useSyncExternalStore } from 'react';
import { Alert, Box, Button, Stack } from '@mui/material';
import { useNavigator } from '../navigation/Navigator';
import { appUpdates as currentAppUpdates, type AppUpdates } from '../platform/appUpdates';
import { failureText } from '../services/failureText';
import type { SyncRunner } from '../services/SyncRunner';

export const UPDATE_READY = 'Une nouvelle version de l’application est prête.';

/** What the offer follows of the synchronisation: whether one is under way. */
type SyncStatus = Pick<SyncRunner, 'subscribe' | 'getSnapshot'>;

const NO_RUN: ReturnType<SyncRunner['getSnapshot']> = { running: false, done: 0, total: 0 };
/** Until the runner's code is here, no synchronisation can be under way. */
const NOT_LOADED: SyncStatus = { subscribe: () => () => {}, getSnapshot: () => NO_RUN };
let loadedRunner: SyncStatus | undefined;

/**
 * The app's runner, fetched after the shell's first frame rather than with the shell's code: it
 * brings the server link and the database's code, which the home screen does not draw with.
 */
function useSyncStatus(given: SyncStatus | undefined): SyncStatus {
  const [status, setStatus] = useState<SyncStatus>(() => given ?? loadedRunner ?? NOT_LOADED);
  useEffect(() => {
    if (status !== NOT_LOADED) return;
    let shown = true;
    import('../services/SyncRunner').then(
      ({ SyncRunner }) => {
        loadedRunner = SyncRunner.instance;
        if (shown) setStatus(loadedRunner);
      },
      // Without its code no synchronisation can run; the Sync tab says why when it is opened.
      () => {},
    );
    return () => {
      shown = false;
    };
  }, [status]);
  return status;
}

export interface AppUpdateOfferProps {
  updates?: AppUpdates;
  runner?: SyncStatus;
}

/**
 * Offers a waiting version of the app on the shell. Taking it reloads the page, so it is offered only
 * while nothing could be lost: no page above the shell (every form is one) and no synchronisation
 * under way. "Plus tard" keeps the running version until the next start. When the app could not be
 * kept for use without network, or the new version could not be taken, the band says why instead.
 */
export function AppUpdateOffer({ updates = currentAppUpdates(), runner: given }: AppUpdateOfferProps) {
  // The same snapshots when the app's page is drawn at build time, for its style rules.
  const { ready, failure } = useSyncExternalStore(
    updates.subscribe,
    updates.getSnapshot,
    updates.getSnapshot,
  );
  const runner = useSyncStatus(given);
  const { running } = useSyncExternalStore(runner.subscribe, runner.getSnapshot, runner.getSnapshot);
  const navigator = useNavigator();
  const [declined, setDeclined] = useState(false);
  const [applying, setApplying] = useState(false);
  const [applyFailure, setApplyFailure] = useState<unknown>(undefined);
  const [failureSeen, setFailureSeen] = useState(false);

  async function _apply(): Promise<void> {
    setApplying(true);
    try {
      await updates.apply();
    } catch (error) {
      setApplying(false);
      setApplyFailure(error);
    }
  }

  if (navigator.depth !== 1) return null;
  const problem =
    applyFailure !== undefined
      ? `Mise à jour impossible : ${failureText(applyFailure)}`
      : failure !== undefined && !failureSeen
        ? `Mode hors ligne indisponible : ${failureText(failure)}`
        : undefined;
  if (problem !== undefined) {
    return (
      <Alert
        severity="error"
        closeText="Fermer"
        sx={{ borderRadius: 0 }}
        onClose={() => {
          setApplyFailure(undefined);
          setFailureSeen(true);
        }}
      >
        {problem}
      </Alert>
    );
  }
  if (!ready || declined || running) return null;
  return (
    // A band of its own above the tab bar: it covers nothing and no short message covers it.
    <Alert severity="info" role="status" sx={{ borderRadius: 0, '& .MuiAlert-message': { flex: 1 } }}>
      <Box>{UPDATE_READY}</Box>
      <Stack direction="row" spacing={1} sx={{ justifyContent: 'flex-end', mt: 1 }}>
        <Button color="inherit" size="small" disabled={applying} onClick={() => setDeclined(true)}>
          Plus tard
        </Button>
        <Button variant="contained" size="small" disabled={applying} onClick={() => void _apply()}>
          {applying ? 'Mise à jour...' : 'Mettre à jour'}
        </Button>
      </Stack>
    </Alert>
  );
}

import { useEffect, useState, useSyncExternalStore } from 'react';
import { Button, Snackbar } from '@mui/material';
import { useNavigator } from '../navigation/Navigator';
import { appUpdates as currentAppUpdates, type AppUpdates } from '../platform/appUpdates';
import { failureText } from '../services/failureText';
import { SyncRunner } from '../services/SyncRunner';
import { useSnackbar } from './SnackbarHost';

export const UPDATE_READY = 'Une nouvelle version de l’application est prête.';

export interface AppUpdateOfferProps {
  updates?: AppUpdates;
  runner?: SyncRunner;
}

/**
 * Offers a waiting version of the app on the shell. Taking it reloads the page, so it is offered only
 * while nothing could be lost: no page above the shell (every form is one) and no synchronisation
 * under way. "Plus tard" keeps the running version until the next start.
 */
export function AppUpdateOffer({
  updates = currentAppUpdates(),
  runner = SyncRunner.instance,
}: AppUpdateOfferProps) {
  const { ready, failure } = useSyncExternalStore(updates.subscribe, updates.getSnapshot);
  const { running } = useSyncExternalStore(runner.subscribe, runner.getSnapshot);
  const navigator = useNavigator();
  const snackbar = useSnackbar();
  const [declined, setDeclined] = useState(false);
  const [applying, setApplying] = useState(false);

  useEffect(() => {
    if (failure !== undefined)
      snackbar.show(`Mode hors ligne indisponible : ${failureText(failure)}`, 'error');
  }, [failure, snackbar]);

  async function _apply(): Promise<void> {
    setApplying(true);
    try {
      await updates.apply();
    } catch (error) {
      setApplying(false);
      snackbar.show(`Mise à jour impossible : ${failureText(error)}`, 'error');
    }
  }

  const open = ready && !declined && navigator.depth === 1 && !running;
  return (
    <Snackbar
      open={open}
      message={UPDATE_READY}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      // Above the shell's bottom navigation.
      sx={{ bottom: { xs: 72, sm: 80 } }}
      action={
        <>
          <Button color="inherit" size="small" disabled={applying} onClick={() => setDeclined(true)}>
            Plus tard
          </Button>
          <Button
            color="secondary"
            variant="contained"
            size="small"
            disabled={applying}
            onClick={() => void _apply()}
          >
            {applying ? 'Mise à jour...' : 'Mettre à jour'}
          </Button>
        </>
      }
    />
  );
}

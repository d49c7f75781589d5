import { useTheme } from '@mui/material/styles';
import { dayAndTime } from '../models/localTimestamp';
import { useAppState } from '../services/useAppState';
import { plainText } from '../theme/AppTheme';

/** "Dernière synchronisation : 20/12 à 15:21", or "Jamais synchronisé" on a phone that never synchronised. */
export function lastSyncText(lastSyncAt: string | null, now: Date = new Date()): string {
  return lastSyncAt === null
    ? 'Jamais synchronisé'
    : `Dernière synchronisation : ${dayAndTime(lastSyncAt, now)}`;
}

/** When the records last went to the back office, from the shared state. */
export function LastSyncLine() {
  const appState = useAppState();
  // A plain line drawn as MUI's text: the home screen opens on it.
  const theme = useTheme();
  return (
    <p data-testid="last-sync" style={{ ...plainText(theme, 'body2'), color: theme.palette.text.secondary }}>
      {lastSyncText(appState.lastSyncAt)}
    </p>
  );
}

import { Typography } from '@mui/material';
import { dayAndTime } from '../models/localTimestamp';
import { useAppState } from '../services/useAppState';

/** "Dernière synchronisation : 20/12 à 15:21", or "Jamais synchronisé" on a phone that never synchronised. */
export function lastSyncText(lastSyncAt: string | null, now: Date = new Date()): string {
  return lastSyncAt === null
    ? 'Jamais synchronisé'
    : `Dernière synchronisation : ${dayAndTime(lastSyncAt, now)}`;
}

/** When the records last went to the back office, from the shared state. */
export function LastSyncLine() {
  const appState = useAppState();
  return (
    <Typography variant="body2" color="text.secondary" data-testid="last-sync">
      {lastSyncText(appState.lastSyncAt)}
    </Typography>
  );
}

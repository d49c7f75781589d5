import { useEffect, useState } from 'react';
import { Card, CardContent, Typography } from '@mui/material';
import { useStillShown } from '../navigation/useStillShown';
import { failureText } from '../services/failureText';
import { useAppState } from '../services/useAppState';

/**
 * What waits to be sent, by kind, from the shared counters. They are counted again when the tab is
 * shown, so a record saved on another screen is in the figures before the agent starts a run.
 */
export function WaitingRecords() {
  const appState = useAppState();
  const stillShown = useStillShown();
  const [failure, setFailure] = useState<string | null>(null);

  useEffect(() => {
    appState.refreshDashboard().then(
      () => {
        if (stillShown()) setFailure(null);
      },
      (error: unknown) => {
        if (stillShown()) setFailure(`Comptage local impossible : ${failureText(error)}`);
      },
    );
  }, [appState, stillShown]);

  const lines: Array<[string, number]> = [
    ['Dépôts épargne', appState.pendingCollections],
    ['Ventes de services', appState.pendingServiceSales],
    ['Préenregistrements', appState.pendingPreregistrations],
  ];
  return (
    <Card component="section" aria-labelledby="waiting-records-title" data-testid="waiting-records">
      <CardContent>
        <Typography id="waiting-records-title" component="h2" sx={{ fontWeight: 'bold' }}>
          En attente d’envoi
        </Typography>
        {lines.map(([label, count]) => (
          <Typography key={label}>{`${label} : ${count}`}</Typography>
        ))}
        {failure !== null && (
          <Typography color="error" sx={{ mt: 1 }}>
            {failure}
          </Typography>
        )}
      </CardContent>
    </Card>
  );
}

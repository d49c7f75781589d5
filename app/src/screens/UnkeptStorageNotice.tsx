/*
 * Warns that waiting records sit in storage which may not be kept. The shared count of waiting
 * records decides whether storage is read at all; the answer or the read failure goes into local
 * state, and the text is worked out from both at each render.
 */
import { useEffect, useState } from 'react';
import { Card, CardContent, Stack, Typography } from '@mui/material';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { useStillShown } from '../navigation/useStillShown';
import { platform } from '../platform/platform';
import type { StorageState } from '../platform/ports';
import { failureText } from '../services/failureText';
import { useAppState } from '../services/useAppState';
import { unkeptRecordsWarning } from './storageText';

/**
 * Said on the dashboard while records wait in storage the browser may clear; nothing otherwise. Read
 * again each time the counters change, so a grant or a synchronisation takes it away.
 */
export function UnkeptStorageNotice() {
  const appState = useAppState();
  const stillShown = useStillShown();
  const [state, setState] = useState<StorageState | { failure: string } | null>(null);
  const waiting = appState.pendingRecords;

  useEffect(() => {
    // Nothing is read when nothing waits. An earlier answer stays in the state, but the same test
    // before rendering hides it.
    if (waiting === 0) return;
    platform()
      .storage.state()
      .then(
        (read) => stillShown() && setState(read),
        (error: unknown) =>
          stillShown() && setState({ failure: `Stockage illisible : ${failureText(error)}` }),
      );
  }, [waiting, appState.version, stillShown]);

  if (waiting === 0 || state === null) return null;
  // A failed read is shown as it is, storage reported as `kept` gives no text, and other states
  // give the warning with the current count.
  const text =
    'failure' in state ? state.failure : state.kept === 'kept' ? null : unkeptRecordsWarning(waiting);
  if (text === null) return null;
  return (
    <Card>
      <CardContent>
        <Stack direction="row" spacing={1.5} sx={{ alignItems: 'flex-start' }}>
          <WarningAmberIcon color="warning" />
          <Typography role="alert" data-testid="unkept-storage" color="warning">
            {text}
          </Typography>
        </Stack>
      </CardContent>
    </Card>
  );
}

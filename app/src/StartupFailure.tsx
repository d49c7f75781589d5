/*
 * Draws a page of its own when startup fails: a heading, the given message as an alert and, if a
 * callback for pairing again is passed, a button that runs it. It brings its own theme provider
 * and baseline, so it needs none of the app's other providers. The busy and failure states follow
 * one attempt at a time.
 */
import { useState } from 'react';
import { Box, Button, CssBaseline, ThemeProvider, Typography, type Theme } from '@mui/material';
import { failureText } from './services/failureText';

interface StartupFailureProps {
  theme: Theme;
  message: string;
  /** Offered when pairing the phone again can get the app going; forgets only the credentials. */
  onPairAgain?: () => Promise<void>;
}

/** What the agent sees when the app cannot start, instead of a blank page. */
export function StartupFailure({ theme, message, onPairAgain }: StartupFailureProps) {
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);

  // A rejected callback ends here as text under the button, which is why the click handler can
  // drop the promise.
  const pairAgain = async (): Promise<void> => {
    if (!onPairAgain) return;
    setBusy(true);
    setFailure(null);
    try {
      await onPairAgain();
    } catch (error) {
      setFailure(`Réassociation impossible : ${failureText(error)}`);
      // Released on failure only: after a success the button stays disabled, so the pairing is not
      // run twice.
      setBusy(false);
    }
  };

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Box sx={{ p: 3, maxWidth: 420, mx: 'auto', mt: 6 }}>
        <Typography variant="h6" component="h1" gutterBottom>
          Mervane Agent
        </Typography>
        <Typography role="alert" color="error">
          {message}
        </Typography>
        {onPairAgain && (
          <>
            <Typography sx={{ mt: 2 }}>
              Associe de nouveau le téléphone avec le QR de connexion. Les opérations, brouillons et photos
              enregistrés sur le téléphone sont conservés.
            </Typography>
            <Button variant="contained" sx={{ mt: 2 }} disabled={busy} onClick={() => void pairAgain()}>
              {busy ? 'Traitement...' : 'Associer de nouveau le téléphone'}
            </Button>
            {failure !== null && (
              <Typography color="error" sx={{ mt: 1 }}>
                {failure}
              </Typography>
            )}
          </>
        )}
      </Box>
    </ThemeProvider>
  );
}

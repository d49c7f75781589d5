import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import { Alert, Snackbar } from '@mui/material';

export type SnackTone = 'success' | 'error';

export interface SnackbarApi {
  show(message: string, tone?: SnackTone): void;
}

interface Snack {
  key: number;
  message: string;
  tone?: SnackTone;
}

export const SNACK_DURATION_MS = 4000;

const SnackbarContext = createContext<SnackbarApi | null>(null);

/** Short messages at the bottom of the screen; a new one takes the place of the one shown. */
export function SnackbarProvider({ children }: { children?: ReactNode }) {
  const [snack, setSnack] = useState<Snack | null>(null);
  const nextKey = useRef(0);

  const show = useCallback((message: string, tone?: SnackTone) => {
    setSnack({ key: nextKey.current++, message, tone });
  }, []);
  const api = useMemo<SnackbarApi>(() => ({ show }), [show]);

  const close = (_event: unknown, reason?: string): void => {
    if (reason === 'clickaway') return;
    setSnack(null);
  };

  return (
    <SnackbarContext.Provider value={api}>
      {children}
      {snack && (
        <Snackbar
          key={snack.key}
          open
          autoHideDuration={SNACK_DURATION_MS}
          onClose={close}
          message={snack.tone ? undefined : snack.message}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        >
          {snack.tone ? (
            <Alert
              variant="filled"
              severity={snack.tone}
              onClose={() => setSnack(null)}
              sx={{ width: '100%', bgcolor: snack.tone === 'success' ? 'success.main' : 'error.main' }}
            >
              {snack.message}
            </Alert>
          ) : undefined}
        </Snackbar>
      )}
    </SnackbarContext.Provider>
  );
}

export function useSnackbar(): SnackbarApi {
  const api = useContext(SnackbarContext);
  if (!api) throw new Error('useSnackbar must be used below SnackbarProvider');
  return api;
}

import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import { lazyScreen } from '../navigation/lazyScreen';
import { SNACK_DURATION_MS, type SnackTone } from './snackTypes';

export { SNACK_DURATION_MS, type SnackTone };

// The toolkit's snack-bar is not needed to draw the first screen: fetched with the later screens.
export const SnackbarView = lazyScreen(() => import('./SnackbarView').then((m) => m.SnackbarView));

export interface SnackbarApi {
  show(message: string, tone?: SnackTone): void;
}

interface Snack {
  key: number;
  message: string;
  tone?: SnackTone;
}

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
        <SnackbarView
          key={snack.key}
          snackKey={snack.key}
          message={snack.message}
          tone={snack.tone}
          onClose={close}
          onDismiss={() => setSnack(null)}
        />
      )}
    </SnackbarContext.Provider>
  );
}

export function useSnackbar(): SnackbarApi {
  const api = useContext(SnackbarContext);
  if (!api) throw new Error('useSnackbar must be used below SnackbarProvider');
  return api;
}

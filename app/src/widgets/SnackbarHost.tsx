import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { lazyScreen } from '../navigation/lazyScreen';
import { usePageInfo } from '../navigation/Navigator';
import type { SnackTone } from './snack';

export { SNACK_DURATION_MS, type SnackTone } from './snack';

/** Where a screen's messages appear: at the bottom (the default) or just under the app bar. */
export interface SnackPlacement {
  vertical: 'top' | 'bottom';
  /** Distance in px from that edge of the window, so a bar or a card there stays readable. */
  offset: number;
}

export interface SnackbarApi {
  show(message: string, tone?: SnackTone): void;
}

interface Snack {
  key: number;
  message: string;
  tone?: SnackTone;
  placement: SnackPlacement;
  /** The screen (or widget) whose closing takes the message away. */
  owner: object;
}

interface SnackbarHost {
  show(snack: Omit<Snack, 'key'>): void;
  dismissOwnedBy(owner: object): void;
}

// The toolkit's snack-bar is not needed to draw the first screen: fetched with the later screens.
export const SnackbarView = lazyScreen(() => import('./SnackbarView').then((m) => m.SnackbarView));

const DEFAULT_PLACEMENT: SnackPlacement = { vertical: 'bottom', offset: 8 };

const SnackbarContext = createContext<SnackbarHost | null>(null);
const PlacementContext = createContext<SnackPlacement>(DEFAULT_PLACEMENT);

/** Short messages at the edge of the screen; a new one takes the place of the one shown. */
export function SnackbarProvider({ children }: { children?: ReactNode }) {
  const [snack, setSnack] = useState<Snack | null>(null);
  const nextKey = useRef(0);

  const host = useMemo<SnackbarHost>(
    () => ({
      show: (next) => setSnack({ ...next, key: nextKey.current++ }),
      dismissOwnedBy: (owner) => setSnack((shown) => (shown?.owner === owner ? null : shown)),
    }),
    [],
  );

  const close = (_event: unknown, reason?: string): void => {
    if (reason === 'clickaway') return;
    setSnack(null);
  };

  const { vertical, offset } = snack?.placement ?? DEFAULT_PLACEMENT;
  return (
    <SnackbarContext.Provider value={host}>
      {children}
      {snack && (
        <SnackbarView
          key={snack.key}
          message={snack.message}
          tone={snack.tone}
          vertical={vertical}
          offset={offset}
          onClose={close}
          onDismiss={() => setSnack(null)}
        />
      )}
    </SnackbarContext.Provider>
  );
}

/** Sets where the messages of the screens inside it appear (the shell keeps them above its tab bar). */
export function SnackbarPlacementProvider({
  placement,
  children,
}: {
  placement: SnackPlacement;
  children?: ReactNode;
}) {
  return <PlacementContext.Provider value={placement}>{children}</PlacementContext.Provider>;
}

/**
 * Messages of the calling screen. They go when the screen goes: an error must not follow the agent onto
 * the next screen, nor a message cover the fields of another.
 */
export function useSnackbar(options: { placement?: SnackPlacement } = {}): SnackbarApi {
  const host = useContext(SnackbarContext);
  if (!host) throw new Error('useSnackbar must be used below SnackbarProvider');
  const inherited = useContext(PlacementContext);
  const { vertical, offset } = options.placement ?? inherited;
  const [owner] = useState<object>(() => ({}));

  useEffect(() => () => host.dismissOwnedBy(owner), [host, owner]);
  // Nor does it stay over a page opened above its screen.
  const covered = usePageInfo()?.shown === false;
  useEffect(() => {
    if (covered) host.dismissOwnedBy(owner);
  }, [covered, host, owner]);

  const show = useCallback(
    (message: string, tone?: SnackTone) =>
      host.show({ message, tone, placement: { vertical, offset }, owner }),
    [host, owner, vertical, offset],
  );
  return useMemo<SnackbarApi>(() => ({ show }), [show]);
}

import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import { failureText } from '../services/failureText';
import { FAILURE_TEXT } from '../theme/messageColors';

/** A screen whose code is fetched at its first use, or earlier by `preload`. */
export interface LazyScreen<P extends object> {
  (props: P): ReactNode;
  /** Fetches the screen's code; a failed fetch is not kept, so the next use tries again. */
  preload(): Promise<void>;
}

interface FailureBoundaryState {
  error?: unknown;
}

/** A screen whose code could not be fetched says so instead of taking the whole app down. */
class LoadFailureBoundary extends Component<{ children: ReactNode }, FailureBoundaryState> {
  override state: FailureBoundaryState = {};

  static getDerivedStateFromError(error: unknown): FailureBoundaryState {
    return { error };
  }

  override render(): ReactNode {
    if (this.state.error === undefined) return this.props.children;
    return (
      <Box sx={{ p: 3 }}>
        <Typography role="alert" sx={{ color: FAILURE_TEXT }}>
          {`Écran indisponible : ${failureText(this.state.error)}`}
        </Typography>
      </Box>
    );
  }
}

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const fetchScreen = (): Promise<ComponentType<P>> => {
    pending ??= load().then(
      (screen) => {
        loaded = screen;
        return screen;
      },
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };

  function Screen(props: P): ReactNode {
    // Chosen once per use: a screen whose code is already here is drawn at once, without a frame of
    // waiting, and never swapped for another component while it is shown.
    const [Chosen] = useState<ComponentType<P>>(
      () => loaded ?? lazy(() => fetchScreen().then((screen) => ({ default: screen }))),
    );
    return (
      <LoadFailureBoundary>
        <Suspense fallback={null}>
          <Chosen {...props} />
        </Suspense>
      </LoadFailureBoundary>
    );
  }
  Screen.preload = (): Promise<void> => fetchScreen().then(() => undefined);
  return Screen;
}

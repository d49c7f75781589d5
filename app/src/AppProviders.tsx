import type { ReactElement, ReactNode } from 'react';
import { CssBaseline, ThemeProvider, type Theme } from '@mui/material';
import { NavigatorProvider } from './navigation/Navigator';
import { namedRoutes } from './navigation/namedRoutes';
import type { BackButton } from './platform/backButton';
import type { AppState } from './services/AppState';
import { AppStateProvider } from './services/useAppState';
import { SnackbarProvider } from './widgets/SnackbarHost';

export interface AppProvidersProps {
  theme: Theme;
  initial: ReactElement;
  appState?: AppState;
  backButton?: BackButton;
  children?: ReactNode;
}

/** The providers every screen needs, in the order they depend on each other. */
export function AppProviders({ theme, initial, appState, backButton, children }: AppProvidersProps) {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <AppStateProvider appState={appState}>
        <SnackbarProvider>
          <NavigatorProvider initial={initial} routes={namedRoutes} backButton={backButton}>
            {children}
          </NavigatorProvider>
        </SnackbarProvider>
      </AppStateProvider>
    </ThemeProvider>
  );
}

import type { ReactElement, ReactNode } from 'react';
import { CssBaseline, ThemeProvider, type Theme } from '@mui/material';
import { NavigatorProvider, type NamedRoutes } from './navigation/Navigator';
import type { BackButton } from './platform/backButton';
import { LoginScreen } from './screens/LoginScreen';
import type { AppState } from './services/AppState';
import { AppStateProvider } from './services/useAppState';
import { SnackbarProvider } from './widgets/SnackbarHost';

/** The app's one named route; reconnect actions and logout go back to a fresh login. */
const namedRoutes: NamedRoutes = {
  '/login': () => <LoginScreen />,
};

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

import { useState, type ReactElement } from 'react';
import type { Theme } from '@mui/material/styles';
import { AppProviders } from './AppProviders';
import type { BackButton } from './platform/backButton';
import { LoginScreen } from './screens/LoginScreen';
import { ShellScreen } from './screens/lazyShell';
import { AppConfig } from './services/AppConfig';
import type { AppState } from './services/AppState';
import { AppTheme } from './theme/AppTheme';

export const APP_TITLE = 'Mervane Agent';

export interface TessalyFieldAppProps {
  /** The app's theme, if already built. */
  theme?: Theme;
  appState?: AppState;
  backButton?: BackButton;
}

/** The root: theme, shared state, snack-bars and the page stack, opened on the shell or the login. */
export function TessalyFieldApp({ theme: built, appState, backButton }: TessalyFieldAppProps) {
  // Chosen once: login and logout navigate by themselves afterwards.
  const [home] = useState<ReactElement>(() => (AppConfig.isLoggedIn ? <ShellScreen /> : <LoginScreen />));
  const [theme] = useState(() => built ?? AppTheme.build());
  return <AppProviders theme={theme} initial={home} appState={appState} backButton={backButton} />;
}

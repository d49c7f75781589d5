// Everything drawn on screen: React, MUI and the first screens. The entry fetches this while the
// stored configuration loads, so neither waits for the other.
import { createRoot, type Root } from 'react-dom/client';
import { ShellScreen } from '../screens/lazyScreens';
import { AppConfig } from '../services/AppConfig';
import { StartupFailure } from '../StartupFailure';
import { TessalyFieldApp } from '../TessalyFieldApp';
import { AppTheme } from '../theme/AppTheme';
import { warmUpAfterFirstPaint } from './warmUp';

function appRoot(): Root {
  return createRoot(document.getElementById('root') as HTMLElement);
}

/** The app frame, once the stored configuration is loaded. */
export async function showApp(): Promise<void> {
  // A logged-in agent starts on the shell: its code is fetched before the first frame, not after.
  if (AppConfig.isLoggedIn) await ShellScreen.preload();
  appRoot().render(<TessalyFieldApp />);
  warmUpAfterFirstPaint();
}

export function showStartupFailure(message: string): void {
  appRoot().render(<StartupFailure theme={AppTheme.build()} message={message} />);
}

import type { ReactNode } from 'react';
import { StartupFailure } from './StartupFailure';
import { TessalyFieldApp } from './TessalyFieldApp';
import { AppConfig, UnreadableCredentialError } from './services/AppConfig';
import { failureText } from './services/failureText';
import { ShellScreen } from './screens/lazyShell';
import { AppTheme } from './theme/AppTheme';

/**
 * Loads the stored configuration, then shows the app, or the failure that stopped it. A credential
 * that can no longer be read offers to pair the phone again: only the credentials are forgotten, so
 * every record, draft and photo waiting on the phone stays.
 */
export async function startApp(
  render: (node: ReactNode) => void,
  loading: Promise<void> = AppConfig.load(),
): Promise<void> {
  // Built while the configuration may still be loading, rather than after it.
  const theme = AppTheme.build();
  try {
    // The frame reads the stored configuration synchronously, so it is built only once that is loaded.
    await loading;
  } catch (error) {
    const pairAgain =
      error instanceof UnreadableCredentialError
        ? async () => {
            await AppConfig.forgetCredentials();
            await startApp(render);
          }
        : undefined;
    render(
      <StartupFailure
        theme={theme}
        message={`Démarrage impossible : ${failureText(error)}`}
        onPairAgain={pairAgain}
      />,
    );
    return;
  }
  // A logged-in agent starts on the shell: its code is fetched before the first frame, not after.
  if (AppConfig.isLoggedIn) await ShellScreen.preload();
  render(<TessalyFieldApp theme={theme} />);
}

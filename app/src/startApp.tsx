import type { ReactNode } from 'react';
import { StartupFailure } from './StartupFailure';
import { TessalyFieldApp } from './TessalyFieldApp';
import { AppConfig, UnreadableCredentialError } from './services/AppConfig';
import { failureText } from './services/failureText';
import { AppTheme } from './theme/AppTheme';

/**
 * Loads the stored configuration, then shows the app, or the failure that stopped it. A credential
 * that can no longer be read offers to pair the phone again: only the credentials are forgotten, so
 * every record, draft and photo waiting on the phone stays.
 */
export async function startApp(render: (node: ReactNode) => void): Promise<void> {
  try {
    // The frame reads the stored configuration synchronously, so it is built only once that is loaded.
    await AppConfig.load();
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
        theme={AppTheme.build()}
        message={`Démarrage impossible : ${failureText(error)}`}
        onPairAgain={pairAgain}
      />,
    );
    return;
  }
  render(<TessalyFieldApp />);
}

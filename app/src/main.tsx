import { createRoot } from 'react-dom/client';
import { setPlatform } from './platform/platform';
import { createPlatform } from './platform/selectPlatform';
import { StartupFailure } from './StartupFailure';
import { TessalyFieldApp } from './TessalyFieldApp';
import { AppConfig } from './services/AppConfig';
import { failureText } from './services/failureText';
import { AppTheme } from './theme/AppTheme';

async function start(): Promise<void> {
  const root = createRoot(document.getElementById('root') as HTMLElement);
  try {
    setPlatform(createPlatform());
    // The frame reads the stored configuration synchronously, so it is built only once that is loaded.
    await AppConfig.load();
  } catch (error) {
    root.render(
      <StartupFailure theme={AppTheme.build()} message={`Démarrage impossible : ${failureText(error)}`} />,
    );
    return;
  }
  root.render(<TessalyFieldApp />);
}

void start();

import { createRoot } from 'react-dom/client';
import { setPlatform } from './platform/platform';
import { createPlatform } from './platform/selectPlatform';
import { StartupFailure } from './StartupFailure';
import { startApp } from './startApp';
import { failureText } from './services/failureText';
import { AppTheme } from './theme/AppTheme';

async function start(): Promise<void> {
  const root = createRoot(document.getElementById('root') as HTMLElement);
  try {
    setPlatform(createPlatform());
  } catch (error) {
    root.render(
      <StartupFailure theme={AppTheme.build()} message={`Démarrage impossible : ${failureText(error)}`} />,
    );
    return;
  }
  await startApp((node) => root.render(node));
}

void start();

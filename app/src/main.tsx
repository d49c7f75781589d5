import { createRoot } from 'react-dom/client';
import { setAppUpdates } from './platform/appUpdates';
import { setPlatform } from './platform/platform';
import { createPlatform, isNativeShell } from './platform/selectPlatform';
import { ServiceWorkerAppUpdates } from './platform/web/ServiceWorkerAppUpdates';
import { StartupFailure } from './StartupFailure';
import { startApp } from './startApp';
import { failureText } from './services/failureText';
import { AppTheme } from './theme/AppTheme';

/** The browser build keeps itself for use without network; the Android shell's files are local already. */
function keepForOfflineUse(): void {
  if (!import.meta.env.PROD || isNativeShell() || !('serviceWorker' in navigator)) return;
  const updates = new ServiceWorkerAppUpdates(`${import.meta.env.BASE_URL}sw.js`);
  setAppUpdates(updates);
  updates.start();
}

async function start(): Promise<void> {
  const root = createRoot(document.getElementById('root') as HTMLElement);
  try {
    setPlatform(await createPlatform());
  } catch (error) {
    root.render(
      <StartupFailure theme={AppTheme.build()} message={`Démarrage impossible : ${failureText(error)}`} />,
    );
    return;
  }
  await startApp((node) => root.render(node));
}

void start();
keepForOfflineUse();

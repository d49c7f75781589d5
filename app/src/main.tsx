import { setAppUpdates, unavailableAppUpdates } from './platform/appUpdates';
import { setPlatform } from './platform/platform';
import { createPlatform, isNativeShell } from './platform/selectPlatform';
import { AppConfig } from './services/AppConfig';
import { failureText } from './services/failureText';

// React, MUI and the first screens are most of the start: they are fetched and run while the stored
// configuration loads.
const appUi = import('./startup/appUi');

/** The browser build keeps itself for use without network; the Android shell's files are local already. */
function keepForOfflineUse(): void {
  if (!import.meta.env.PROD || isNativeShell() || !('serviceWorker' in navigator)) return;
  import('./platform/web/ServiceWorkerAppUpdates').then(
    ({ ServiceWorkerAppUpdates }) => {
      const updates = new ServiceWorkerAppUpdates(`${import.meta.env.BASE_URL}sw.js`);
      setAppUpdates(updates);
      updates.start();
    },
    (error: unknown) => setAppUpdates(unavailableAppUpdates(error)),
  );
}

async function start(): Promise<void> {
  try {
    setPlatform(await createPlatform());
  } catch (error) {
    const ui = await appUi;
    ui.showStartupFailure(`Démarrage impossible : ${failureText(error)}`);
    ui.afterFirstPaint(keepForOfflineUse);
    return;
  }
  const loading = AppConfig.load();
  // Its failure is shown by the app once the screens' code is here, not reported as unhandled meanwhile.
  loading.catch(() => {});
  const ui = await appUi;
  await ui.showApp(loading);
  // Its worker fetches every file of the app: not while the first screen is being drawn.
  ui.afterFirstPaint(keepForOfflineUse);
}

start().catch((error: unknown) => {
  // Without its screens' code nothing can be drawn with the toolkit: the page says so in plain text.
  const root = document.getElementById('root');
  if (root) root.textContent = `Démarrage impossible : ${failureText(error)}`;
});

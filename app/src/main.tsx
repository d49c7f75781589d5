// First of all: the adapters, and the stored configuration starting to load.
import { configurationLoading } from './startup/firstSteps';
// The renderer comes in the entry's file, so the browser compiles it beside the first screen's chunk,
// in parallel, instead of that chunk alone taking twice as long.
import 'react-dom/client';
import { setAppUpdates, unavailableAppUpdates } from './platform/appUpdates';
import { isNativeShell } from './platform/selectPlatform';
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
  const ui = await appUi;
  // The app, or the failure that stopped the adapters or the configuration.
  await ui.showApp(configurationLoading);
  // Its worker fetches every file of the app: not while the first screen is being drawn.
  ui.afterFirstPaint(keepForOfflineUse);
}

start().catch((error: unknown) => {
  // Without its screens' code nothing can be drawn with the toolkit: the page says so in plain text.
  const root = document.getElementById('root');
  if (root) root.textContent = `Démarrage impossible : ${failureText(error)}`;
});

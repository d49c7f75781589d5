import { setAppUpdates, unavailableAppUpdates } from './platform/appUpdates';
import { setPlatform } from './platform/platform';
import { createPlatform, isNativeShell } from './platform/selectPlatform';
import { AppConfig } from './services/AppConfig';
import { failureText } from './services/failureText';

// React, MUI and the first screens are most of the start: they are fetched and run while the stored
// configuration loads.
const appUi = import('./startup/appUi');

/**
 * The browser build keeps itself for use without network; the Android shell's files are local already.
 * The worker is registered once the page has loaded, so its code is fetched then too.
 */
function keepForOfflineUse(): void {
  if (!import.meta.env.PROD || isNativeShell() || !('serviceWorker' in navigator)) return;
  const register = (): void => {
    import('./platform/web/ServiceWorkerAppUpdates').then(
      ({ ServiceWorkerAppUpdates }) => {
        const updates = new ServiceWorkerAppUpdates(`${import.meta.env.BASE_URL}sw.js`);
        setAppUpdates(updates);
        updates.start();
      },
      (error: unknown) => setAppUpdates(unavailableAppUpdates(error)),
    );
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

async function start(): Promise<void> {
  try {
    setPlatform(await createPlatform());
  } catch (error) {
    (await appUi).showStartupFailure(`Démarrage impossible : ${failureText(error)}`);
    return;
  }
  const loading = AppConfig.load();
  // Its failure is shown by the app once the screens' code is here, not reported as unhandled meanwhile.
  loading.catch(() => {});
  await (await appUi).showApp(loading);
}

start().catch((error: unknown) => {
  // Without its screens' code nothing can be drawn with the toolkit: the page says so in plain text.
  const root = document.getElementById('root');
  if (root) root.textContent = `Démarrage impossible : ${failureText(error)}`;
});
keepForOfflineUse();

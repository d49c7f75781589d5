import { setPlatform } from '../platform/platform';
import { createPlatform } from '../platform/selectPlatform';
import { AppConfig } from '../services/AppConfig';

function takeFirstSteps(): Promise<void> {
  let made: ReturnType<typeof createPlatform>;
  try {
    made = createPlatform(AppConfig);
  } catch (error) {
    made = Promise.reject(error);
  }
  let loading: Promise<void>;
  if (made instanceof Promise) {
    loading = made.then(setPlatform).then(() => AppConfig.load());
  } else {
    setPlatform(made);
    // In this very task: the stores' first answers come while the renderer and the screens' code run,
    // which hold the page for a long while on a slow phone, and are there once they are done.
    loading = AppConfig.load();
  }
  // Its failure is shown by the app once the screens' code is here, not reported as unhandled meanwhile.
  loading.catch(() => {});
  return loading;
}

/**
 * The adapters set up and the stored configuration loading, as soon as the entry starts running,
 * before the rest of its code. Fails with whatever stopped either.
 */
export const configurationLoading: Promise<void> = takeFirstSteps();

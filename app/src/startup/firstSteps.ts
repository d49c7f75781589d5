import { setPlatform } from '../platform/platform';
import { createPlatform } from '../platform/selectPlatform';
import { AppConfig } from '../services/AppConfig';

export interface FirstSteps {
  /** The adapters are set up. */
  platform: Promise<void>;
  /** The stored configuration is loaded (never before `platform`). */
  configuration: Promise<void>;
}

function takeFirstSteps(): FirstSteps {
  let made: ReturnType<typeof createPlatform>;
  try {
    made = createPlatform();
  } catch (error) {
    made = Promise.reject(error);
  }
  let steps: FirstSteps;
  if (made instanceof Promise) {
    const platform = made.then(setPlatform);
    steps = { platform, configuration: platform.then(() => AppConfig.load()) };
  } else {
    setPlatform(made);
    // In this very task: the stores' first answers come while the renderer and the screens' code run,
    // which hold the page for a long while on a slow phone, and are there once they are done.
    steps = { platform: Promise.resolve(), configuration: AppConfig.load() };
  }
  // Their failures are shown by the app once the screens' code is here, not reported as unhandled meanwhile.
  steps.platform.catch(() => {});
  steps.configuration.catch(() => {});
  return steps;
}

/** Taken as soon as the entry starts running, before the rest of its code. */
export const firstSteps: FirstSteps = takeFirstSteps();

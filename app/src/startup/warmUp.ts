import { LAZY_SCREENS } from '../screens/lazyScreens';
import { ShellScreen } from '../screens/lazyShell';
import { SnackbarView } from '../widgets/SnackbarHost';

/** Components drawn after the first screen, whose code is fetched apart from it. */
export const LATER_COMPONENTS = [ShellScreen, ...LAZY_SCREENS, SnackbarView] as const;

/**
 * What the first screen does not need, fetched once it is shown: every other screen, the snack-bar,
 * the server link, the local database, the ticket encoder and the QR decoder's code. Nothing waits
 * for it; a fetch that fails here is tried again at first use, where its failure reaches the agent.
 */
export function warmUpLaterModules(): Promise<void> {
  const loads: Promise<unknown>[] = [
    ...LATER_COMPONENTS.map((component) => component.preload()),
    import('../services/ApiService'),
    import('../services/LocalDbService'),
    import('../services/escposEncoder'),
    import('zxing-wasm/reader'),
  ];
  return Promise.allSettled(loads).then(() => undefined);
}

/**
 * Runs `task` once the first screen is painted and the browser has a moment to spare, so it never
 * competes with that screen.
 */
export function afterFirstPaint(task: () => void): void {
  const whenIdle = (): void => {
    if ('requestIdleCallback' in window) window.requestIdleCallback(task, { timeout: 2000 });
    else setTimeout(task, 200);
  };
  // The frame after the one that drew the screen.
  requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(whenIdle, 0)));
}

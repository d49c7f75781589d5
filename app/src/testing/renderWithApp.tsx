import type { ReactElement } from 'react';
import { act, render, within, type RenderResult } from '@testing-library/react';
import { useNavigator, type Navigator } from '../navigation/Navigator';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory/memoryPlatform';
import { setPlatform } from '../platform/platform';
import { AppState } from '../services/AppState';
import { LocalDbService } from '../services/LocalDbService';
import { AppProviders } from '../AppProviders';
import { AppTheme } from '../theme/AppTheme';

export interface RenderWithAppOptions {
  /** Adapters to use; by default a fresh memory platform, set as the current one. */
  platform?: MemoryPlatform;
  /** The shared state; by default a new one, bootstrapped as the app frame does. */
  appState?: AppState;
}

export interface AppRenderResult extends RenderResult {
  platform: MemoryPlatform;
  appState: AppState;
  /** The page stack as it is now. */
  navigator: () => Navigator;
  /** The top page's element: query inside it with `within(topPage())`, since pages below stay mounted. */
  topPage: () => HTMLElement;
  /** Queries bound to the top page. */
  top: () => ReturnType<typeof within>;
  /** Presses the system back button (Android's, or the browser's back). */
  pressBack: () => void;
}

/**
 * Renders `page` as the only page of the app, below the theme and every provider, on memory adapters.
 * `AppConfig` is left as the test set it.
 */
export function renderWithApp(page: ReactElement, options: RenderWithAppOptions = {}): AppRenderResult {
  const platform = options.platform ?? createMemoryPlatform();
  setPlatform(platform);
  // The database belongs to the platform: the next first use opens this platform's one.
  LocalDbService.resetForTests();
  const appState = options.appState ?? new AppState();
  const probe: { current: Navigator | null } = { current: null };

  function NavigatorProbe() {
    probe.current = useNavigator();
    return null;
  }

  const result = render(
    <AppProviders theme={AppTheme.build()} appState={appState} initial={page}>
      <NavigatorProbe />
    </AppProviders>,
  );

  const navigator = (): Navigator => {
    if (!probe.current) throw new Error('The navigator is not mounted');
    return probe.current;
  };
  const topPage = (): HTMLElement => {
    const pages = result.container.querySelectorAll<HTMLElement>('[data-page]:not([hidden])');
    const last = pages[pages.length - 1];
    if (!last) throw new Error('No page is shown');
    return last;
  };

  return {
    ...result,
    platform,
    appState,
    navigator,
    topPage,
    top: () => within(topPage()),
    pressBack: () => act(() => platform.backButton.press()),
  };
}

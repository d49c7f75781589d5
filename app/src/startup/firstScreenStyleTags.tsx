// Run at build time, in Node: the screens a phone opens on drawn once without a browser, for the style
// rules they use. Nothing of the drawing is kept but those rules.
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import createEmotionServer from '@emotion/server/create-instance';
import type { ReactElement } from 'react';
import { renderToString } from 'react-dom/server';
import { AppProviders } from '../AppProviders';
import type { BackButton } from '../platform/backButton';
import { ShellScreen } from '../screens/ShellScreen';
import { TessalyFieldApp } from '../TessalyFieldApp';
import { AppTheme } from '../theme/AppTheme';
import { STYLE_KEY } from './pageStyleCache';

// Drawn once and thrown away: no phone's back button to listen to.
const NO_BACK_BUTTON: BackButton = { onBack: () => () => {}, exitApp: () => {} };

/**
 * The style elements of the two screens a phone opens on, as the style library's server rendering
 * writes them: the login screen (before the phone is paired or while nobody is logged in) and a
 * logged-in agent's home, the shell on its dashboard. One element per page-wide rule, then one for the
 * components', composed ones included. Each is labelled with the cache's key and the names of its rules, so the app's style
 * cache, made with the same key, takes them over and writes none of these rules again.
 */
export function firstScreenStyleTags(): string {
  const cache = createCache({ key: STYLE_KEY });
  const { extractCriticalToChunks, constructStyleTagsFromChunks } = createEmotionServer(cache);
  const drawn = (screen: ReactElement): string =>
    renderToString(<CacheProvider value={cache}>{screen}</CacheProvider>);
  const html =
    drawn(<TessalyFieldApp backButton={NO_BACK_BUTTON} />) +
    drawn(<AppProviders theme={AppTheme.build()} initial={<ShellScreen />} backButton={NO_BACK_BUTTON} />);
  // Besides the classes the screens wear, every class their components composed on the way (a button's
  // own rule before the theme's and the caller's are merged into the one it wears): the app's
  // style cache would otherwise compile and write each of those as the screen is first drawn.
  const composed = Object.keys(cache.registered).join(' ');
  return constructStyleTagsFromChunks(extractCriticalToChunks(`${html} ${composed}`));
}

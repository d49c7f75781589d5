// Run at build time, in Node: the first screen drawn once without a browser, for the style rules it
// uses. Nothing of the drawing is kept but those rules.
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import createEmotionServer from '@emotion/server/create-instance';
import { renderToString } from 'react-dom/server';
import type { BackButton } from '../platform/backButton';
import { TessalyFieldApp } from '../TessalyFieldApp';
import { STYLE_KEY } from './pageStyleCache';

// Drawn once and thrown away: no phone's back button to listen to.
const NO_BACK_BUTTON: BackButton = { onBack: () => () => {}, exitApp: () => {} };

/**
 * The style elements of the screen a phone opens on before it is paired, as the style library's
 * server rendering writes them: one per page-wide rule, then one for the components'. Each is labelled
 * with the cache's key and the names of its rules, so the app's style cache, made with the same key,
 * takes them over and writes none of these rules again.
 */
export function firstScreenStyleTags(): string {
  const cache = createCache({ key: STYLE_KEY });
  const { extractCriticalToChunks, constructStyleTagsFromChunks } = createEmotionServer(cache);
  const html = renderToString(
    <CacheProvider value={cache}>
      <TessalyFieldApp backButton={NO_BACK_BUTTON} />
    </CacheProvider>,
  );
  return constructStyleTagsFromChunks(extractCriticalToChunks(html));
}

import createCache, { type EmotionCache } from '@emotion/cache';

/** The key of the toolkit's style cache: the prefix of every class name it writes. */
export const STYLE_KEY = 'css';

/**
 * The style cache the app draws with. Made with the key the build drew the first screen with, it takes
 * over the style elements the page came with (labelled `data-emotion`), so the first screen writes
 * none of their rules again. Any other rule is added after them.
 */
export function pageStyleCache(): EmotionCache {
  return createCache({ key: STYLE_KEY });
}

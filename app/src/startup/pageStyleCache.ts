import createCache, { type EmotionCache } from '@emotion/cache';

/**
 * The key of the toolkit's style cache: the prefix of every class name it writes. Not the library's
 * usual "css": a cache with that key moves each style element the page came with to the end of the
 * head as it is made, and the browser reads all their rules a second time while the first screen waits.
 */
export const STYLE_KEY = 'mv';

/**
 * The style cache the app draws with. Made with the key the build drew the first screen with, it takes
 * over the style elements the page came with (labelled `data-emotion`), so the first screen writes
 * none of their rules again. Any other rule is added after them.
 */
export function pageStyleCache(): EmotionCache {
  return createCache({ key: STYLE_KEY });
}

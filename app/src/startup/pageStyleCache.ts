import createCache, { type EmotionCache } from '@emotion/cache';

/** The key of the toolkit's style cache: the prefix of every class name it writes. */
export const STYLE_KEY = 'css';

/**
 * On the page's element that holds the first screen's rules: the names of those rules. Not the
 * toolkit's own label, which would have its cache move the element to the end of the head, and the
 * browser parse every rule of it a second time while the screens' code starts.
 */
export const FIRST_SCREEN_RULES = 'data-first-screen';

/**
 * The style cache the app draws with: it takes the rules the page came with as written, so the first
 * screen writes none of them again. Any other rule is added after them, as before.
 */
export function pageStyleCache(): EmotionCache {
  const cache = createCache({ key: STYLE_KEY });
  for (const element of document.querySelectorAll(`style[${FIRST_SCREEN_RULES}]`)) {
    for (const name of element.getAttribute(FIRST_SCREEN_RULES)?.split(' ') ?? []) {
      if (name !== '') cache.inserted[name] = true;
    }
  }
  return cache;
}

// Run at build time, in Node: the toolkit's style elements, which it writes inline when it draws
// without a browser, taken out of the markup.
import type { ReactElement } from 'react';
import createCache, { type EmotionCache } from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { renderToStaticMarkup } from 'react-dom/server';
import { STYLE_KEY } from './pageStyleCache';

export interface DrawnStyle {
  /** The element's label as written: the cache's key, then the names of its rules. */
  label: string;
  /** `STYLE_KEY` for components' rules, `${STYLE_KEY}-global` for page-wide ones. */
  key: string;
  names: string[];
  css: string;
}

const STYLE_TAG = /<style data-emotion="([^"]+)"[^>]*>([\s\S]*?)<\/style>/g;

/**
 * `element` drawn under a style cache keyed as the app's (`cache`, to share one between drawings):
 * its markup without the style elements, and those elements.
 */
export function drawWithStyles(
  element: ReactElement,
  cache: EmotionCache = createCache({ key: STYLE_KEY }),
): { markup: string; styles: DrawnStyle[] } {
  const html = renderToStaticMarkup(<CacheProvider value={cache}>{element}</CacheProvider>);
  const styles = Array.from(html.matchAll(STYLE_TAG), ([, label, css]) => {
    const [key, ...names] = label.split(' ');
    return { label, key, names, css };
  });
  return { markup: html.replace(STYLE_TAG, ''), styles };
}

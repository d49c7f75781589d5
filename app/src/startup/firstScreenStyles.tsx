// Run at build time, in Node: the first screen drawn once without a browser, for the style rules it
// uses. Nothing of the drawing is kept but those rules.
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { renderToString } from 'react-dom/server';
import type { BackButton } from '../platform/backButton';
import { TessalyFieldApp } from '../TessalyFieldApp';

// The key of the style cache the toolkit uses in the page: only rules under it are found there again.
const STYLE_KEY = 'css';
// Drawn once and thrown away: no phone's back button to listen to.
const NO_BACK_BUTTON: BackButton = { onBack: () => () => {}, exitApp: () => {} };
const STYLE_TAG = /<style data-emotion="([^"]+)"[^>]*>([\s\S]*?)<\/style>/g;

/**
 * The style elements of the screen a phone opens on before it is paired: the page-wide rules first,
 * then the components', as the page itself would order them. Each says which rules it holds, so the
 * page's style cache takes them as already written and writes none of them again. They are marked
 * as already in place (`data-s`), or the cache would first move them, and the page read them again.
 */
export function firstScreenStyleTags(): string {
  const cache = createCache({ key: STYLE_KEY });
  const html = renderToString(
    <CacheProvider value={cache}>
      <TessalyFieldApp backButton={NO_BACK_BUTTON} />
    </CacheProvider>,
  );
  const tag = (label: string, css: string) => `<style data-emotion="${label}" data-s="">${css}</style>`;
  const global: string[] = [];
  const names: string[] = [];
  const rules: string[] = [];
  for (const [, label, css] of html.matchAll(STYLE_TAG)) {
    const [key, ...ids] = label.split(' ');
    if (key === `${STYLE_KEY}-global`) global.push(tag(label, css));
    else if (key === STYLE_KEY) {
      names.push(...ids);
      rules.push(css);
    }
  }
  const components = names.length ? [tag(`${STYLE_KEY} ${names.join(' ')}`, rules.join(''))] : [];
  return [...global, ...components].join('');
}

// Run at build time, in Node: the first screen drawn once without a browser, for the style rules it
// uses. Nothing of the drawing is kept but those rules.
import { rules as lookRules } from 'virtual:first-screen-look';
import type { BackButton } from '../platform/backButton';
import { TessalyFieldApp } from '../TessalyFieldApp';
import { drawWithStyles } from './drawnStyles';
import { FIRST_SCREEN_RULES, STYLE_KEY } from './pageStyleCache';

// Drawn once and thrown away: no phone's back button to listen to.
const NO_BACK_BUTTON: BackButton = { onBack: () => () => {}, exitApp: () => {} };

/**
 * The style elements of the screen a phone opens on before it is paired: the page-wide rules, which
 * the toolkit's page-wide style element takes over, then the components', with those of every state
 * the first screen's plain elements can wear (`firstScreenLook`), whose names the app's style cache
 * reads (`pageStyleCache`). Either way the page writes none of these rules again. The
 * page-wide element is marked as in place (`data-s`), or the cache would also move it on creation.
 */
export function firstScreenStyleTags(): string {
  const { styles } = drawWithStyles(<TessalyFieldApp backButton={NO_BACK_BUTTON} />);
  const tag = (attributes: string, css: string) => `<style ${attributes}>${css}</style>`;
  const global: string[] = [];
  const names: string[] = [];
  const rules: string[] = [];
  for (const { label, key, names: ids, css } of styles) {
    if (key === `${STYLE_KEY}-global`) global.push(tag(`data-emotion="${label}" data-s=""`, css));
    else if (key === STYLE_KEY) {
      names.push(...ids);
      rules.push(css);
    }
  }
  // The rules of what the first screen's plain elements wear, in each state it can show.
  for (const rule of lookRules) {
    if (rule.names.length > 0 && rule.names.every((name) => names.includes(name))) continue;
    names.push(...rule.names);
    rules.push(rule.css);
  }
  const components = names.length ? [tag(`${FIRST_SCREEN_RULES}="${names.join(' ')}"`, rules.join(''))] : [];
  return [...global, ...components].join('');
}

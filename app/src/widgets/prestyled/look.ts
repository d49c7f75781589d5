import type { CSSProperties } from 'react';
import { loginIcon, parts, rules } from 'virtual:first-screen-look';
import { FIRST_SCREEN_RULES } from '../../startup/pageStyleCache';
import type { LookPart } from './lookParts';

export { loginIcon };

/** What `part` of `sample` wears, as React props. */
export function look(sample: string, part: string): { className: string; style?: CSSProperties } {
  const found: LookPart | undefined = parts[sample]?.[part];
  // A part the build did not draw would show unstyled: a fault of the code, said at once.
  if (!found) throw new Error(`No look drawn for ${part} of ${sample}`);
  // Custom properties such as the paper's shadow: React sets them as written.
  return found.style ? { className: found.className, style: found.style as CSSProperties } : found;
}

// A built page comes with these rules; the development server and the tests write them here, before
// the app's style cache is made, which then takes them as written.
if (import.meta.env.DEV && typeof document !== 'undefined') {
  const element = document.createElement('style');
  element.setAttribute(FIRST_SCREEN_RULES, rules.flatMap((rule) => rule.names).join(' '));
  element.textContent = rules.map((rule) => rule.css).join('');
  document.head.append(element);
}

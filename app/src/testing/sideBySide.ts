// Two drawings in one phone-wide column, in the app's theme and base styles, for tests that prove a
// plain element draws as the MUI component it stands for.
import { createElement as h, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { CssBaseline, ThemeProvider } from '@mui/material';
import type { Theme } from '@mui/material/styles';

let root: Root | null = null;

/** Draws both at once and gives back the boxes holding each; `extra` goes beside them (rules, say). */
export function drawSideBySide(
  theme: Theme,
  reference: ReactNode,
  other: ReactNode,
  extra?: ReactNode,
): { reference: HTMLElement; other: HTMLElement } {
  const container = document.createElement('div');
  container.style.width = '328px';
  document.body.append(container);
  root = createRoot(container);
  flushSync(() =>
    root!.render(
      h(
        ThemeProvider,
        { theme },
        h(CssBaseline),
        extra,
        h('div', { id: 'reference' }, reference),
        h('div', { id: 'other' }, other),
      ),
    ),
  );
  const box = (id: string) => container.querySelector<HTMLElement>(`#${id}`)!;
  return { reference: box('reference'), other: box('other') };
}

/** Takes the last drawing away; for an `afterEach`. */
export function clearSideBySide(): void {
  root?.unmount();
  root = null;
  document.body.replaceChildren();
}

/**
 * The element's computed properties (only `only` if given, the custom ones never, `except` left out)
 * and its box measured from `origin`'s corner.
 */
export function computedLook(
  element: Element,
  origin: Element,
  { only, except = [] }: { only?: readonly string[]; except?: readonly string[] } = {},
): Record<string, string> {
  const style = getComputedStyle(element);
  const names = (only ?? Array.from(style)).filter(
    (name) => !name.startsWith('--') && !except.includes(name),
  );
  const box = element.getBoundingClientRect();
  const corner = origin.getBoundingClientRect();
  return {
    ...Object.fromEntries(names.map((name) => [name, style.getPropertyValue(name)])),
    box: [box.left - corner.left, box.top - corner.top, box.width, box.height].join(' '),
  };
}

// The plain elements the first screens draw, in Chromium beside the MUI components they stand for, in
// the app's theme: the same computed style and the same box, so the two draw the same.
import { createElement as h, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { afterEach, describe, expect, it } from 'vitest';
import { Card, CardContent, CssBaseline, ThemeProvider, Typography } from '@mui/material';
import type { TypographyVariant } from '@mui/material/styles';
import { AppTheme, plainCardContent, plainCardSurface, plainText } from './AppTheme';

const theme = AppTheme.build();
let root: Root | null = null;

afterEach(() => {
  root?.unmount();
  root = null;
  document.body.replaceChildren();
});

/** Both drawings in a phone-wide column, in the app's theme and base styles. */
function drawBoth(reference: ReactElement, plain: ReactElement): [HTMLElement, HTMLElement] {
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
        h('div', { id: 'reference' }, reference),
        h('div', { id: 'plain' }, plain),
      ),
    ),
  );
  const first = (id: string) => container.querySelector<HTMLElement>(`#${id} > *`)!;
  return [first('reference'), first('plain')];
}

/** Every computed property (but the custom ones), and the box within the drawing's own column. */
function styleOf(element: Element, except: readonly string[] = []): Record<string, string> {
  const style = getComputedStyle(element);
  const names = Array.from(style).filter((name) => !name.startsWith('--') && !except.includes(name));
  const box = element.getBoundingClientRect();
  const column = element.closest('#reference, #plain')!.getBoundingClientRect();
  return {
    ...Object.fromEntries(names.map((name) => [name, style.getPropertyValue(name)])),
    box: [box.left - column.left, box.top - column.top, box.width, box.height].join(' '),
  };
}

const LINE = 'Préenregistrements en attente de synchronisation';

describe('plain elements drawn as MUI draws them', () => {
  it.each<TypographyVariant>(['body1', 'body2', 'h5', 'h6'])('a %s text', (variant) => {
    const [reference, plain] = drawBoth(
      h(Typography, { variant, variantMapping: { [variant]: 'p' } }, LINE),
      h('p', { style: plainText(theme, variant) }, LINE),
    );
    expect(styleOf(plain)).toEqual(styleOf(reference));
  });

  it('a card with one block of text', () => {
    const [reference, plain] = drawBoth(
      h(Card, null, h(CardContent, null, h(Typography, null, LINE))),
      h(
        'div',
        { style: plainCardSurface(theme) },
        h('div', { style: plainCardContent(theme) }, h('p', { style: plainText(theme, 'body1') }, LINE)),
      ),
    );
    // A plain card never changes its shadow, so it has no shadow's transition to run.
    const transition = ['transition-property', 'transition-duration', 'transition-timing-function'];
    expect(styleOf(plain, transition)).toEqual(styleOf(reference, transition));
    const inside = (card: HTMLElement) =>
      Array.from(card.querySelectorAll('*'), (element) => styleOf(element));
    expect(inside(plain)).toEqual(inside(reference));
  });
});

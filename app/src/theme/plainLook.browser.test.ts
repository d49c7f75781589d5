// The plain elements the first screens draw, in Chromium beside the MUI components they stand for, in
// the app's theme: the same computed style and the same box, so the two draw the same.
import { createElement as h, type ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Card, CardContent, Typography } from '@mui/material';
import type { TypographyVariant } from '@mui/material/styles';
import { clearSideBySide, computedLook, drawSideBySide } from '../testing/sideBySide';
import { AppTheme, plainCardContent, plainCardSurface, plainText } from './AppTheme';

const theme = AppTheme.build();

afterEach(clearSideBySide);

function drawBoth(reference: ReactElement, plain: ReactElement): [HTMLElement, HTMLElement] {
  const drawn = drawSideBySide(theme, reference, plain);
  return [drawn.reference.firstElementChild as HTMLElement, drawn.other.firstElementChild as HTMLElement];
}

/** Every computed property (but the custom ones), and the box within the drawing's own column. */
const styleOf = (element: Element, except: readonly string[] = []) =>
  computedLook(element, element.closest('#reference, #other')!, { except });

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

// The history's light card in Chromium beside the MUI card it stands for, both in the app's theme: every
// element has the same box and the same computed style, so the two draw the same.
import { createElement as h } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { MuiHistoryCard } from '../testing/muiHistoryCard';
import { clearSideBySide, computedLook, drawSideBySide } from '../testing/sideBySide';
import { AppTheme } from '../theme/AppTheme';
import { HistoryCard, historyCardStyles, type HistoryCardProps } from './HistoryCard';

/**
 * Built once and shared by all the cases, which only read it.
 */
const theme = AppTheme.build();

afterEach(clearSideBySide);

/** Both cards in a phone-wide column, in the app's theme and base styles. */
function drawBoth(props: HistoryCardProps): [HTMLElement, HTMLElement] {
  // The MUI card is the reference and the light card the other. The light card carries nothing but
  // class names, so its rules have to be drawn with it; without them it would be compared
  // unstyled.
  const drawn = drawSideBySide(theme, h(MuiHistoryCard, props), h(HistoryCard, props), historyCardStyles);
  const article = (box: HTMLElement) => box.querySelector<HTMLElement>('article')!;
  return [article(drawn.reference), article(drawn.other)];
}

/**
 * Looks are taken relative to the enclosing article. For the article itself, closest returns the
 * same element. Leaving out the names passes no filter, while an empty list is used below where
 * only the box matters.
 */
const styleOf = (element: Element, names?: readonly string[]) =>
  computedLook(element, element.closest('article')!, { only: names });

/**
 * The article comes first, then its descendants in document order. The test relies on that order
 * to split off the outer elements and to pair the rest by index.
 */
function elements(article: Element): Element[] {
  return [article, ...Array.from(article.querySelectorAll('*'))];
}

// The MUI card's outer two elements (the card and its list item) are one element in the light card.
const CARD_PAINT = [
  'background-color',
  'color',
  'border-top-left-radius',
  'border-bottom-right-radius',
  'box-shadow',
  'margin-top',
  'margin-bottom',
  'overflow-x',
  'overflow-y',
  'transition-property',
  'transition-duration',
  'transition-timing-function',
] as const;
/**
 * Compared with the MUI list item, the second element of its card, while the paint above is
 * compared with the first.
 */
const ITEM_LAYOUT = [
  'display',
  'align-items',
  'justify-content',
  'position',
  'padding-top',
  'padding-right',
  'padding-bottom',
  'padding-left',
  'text-align',
] as const;

describe('the light history card', () => {
  it.each<[string, HistoryCardProps]>([
    [
      'a synced deposit',
      { title: 'CL-00001', subtitle: '12.50 USD · cash', syncState: 'synced', threeLine: false },
    ],
    [
      'a failed deposit with its reason',
      {
        title: 'CL-00002',
        subtitle: '1000.00 CDF · mobile_money\nMotif : Compte épargne introuvable',
        syncState: 'error',
        threeLine: true,
      },
    ],
    [
      'a pending pre-registration',
      {
        title: 'Kabongo Mutombo Marie',
        subtitle: '+243810000001\nAv. Kasa-Vubu 12, Gombe',
        syncState: 'pending',
        threeLine: true,
      },
    ],
    [
      'an unknown state',
      { title: 'CL-00003', subtitle: '3.46 USD · cash', syncState: 'queued', threeLine: false },
    ],
    [
      'a name too long for one line',
      {
        title: 'Mwamba Tshibangu Kalombo Ngoie Ilunga Kabeya Mutombo',
        subtitle: '+243810000001\nAvenue de la Libération 1234, Quartier Industriel, Limete',
        syncState: 'pending',
        threeLine: true,
      },
    ],
  ])('draws %s as the MUI card does', (_case, props) => {
    const [muiCard, lightCard] = drawBoth(props);
    // MUI has two outer elements where the light card has one, so one more is taken off here. What
    // is left on both sides should then line up one to one.
    const [card, item, ...muiInside] = elements(muiCard);
    const [light, ...lightInside] = elements(lightCard);

    // The light card's own box is put into the expected value, so this line judges the paint
    // alone; the boxes are compared two lines below.
    expect(styleOf(light, CARD_PAINT)).toEqual({ ...styleOf(card, CARD_PAINT), box: styleOf(light, []).box });
    expect(styleOf(light, ITEM_LAYOUT)).toEqual(styleOf(item, ITEM_LAYOUT));
    expect(styleOf(light, []).box).toBe(styleOf(card, []).box);
    // Equal tag lists also mean equal lengths. Without this check, the walk below would pass over
    // MUI elements that have no counterpart in a shorter light card.
    expect(lightInside.map((element) => element.tagName)).toEqual(
      muiInside.map((element) => element.tagName),
    );
    // No names are given here, so the inner elements are held to the whole computed look, not to a
    // chosen set of properties.
    lightInside.forEach((element, index) => expect(styleOf(element)).toEqual(styleOf(muiInside[index])));
    expect(lightCard.textContent).toBe(muiCard.textContent);
    expect(lightCard.getAttribute('aria-label')).toBe(props.title);
  });
});

// Lines meant to stand back (an empty day's totals, a photo's hint, when the records last went, a
// printer that cannot be added) are drawn in the theme's secondary text colour, not the main one.
import { createElement as h, type ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { clearSideBySide, drawSideBySide } from '../testing/sideBySide';
import { AppState } from '../services/AppState';
import { AppStateProvider } from '../services/useAppState';
import { AppTheme } from '../theme/AppTheme';
import { LastSyncLine } from '../widgets/LastSyncLine';
import { ADD_PRINTER_LABEL, PrinterChoiceDialog } from '../widgets/PrinterChoiceDialog';
import { DayTotals } from './day/DayTotals';
import { PhotoCard } from './preregistration/PhotoCard';

const theme = AppTheme.build();
afterEach(clearSideBySide);

const noDay = {
  deposits: [],
  sales: [],
  preregistrations: 0,
  states: {
    deposits: { sent: 0, waiting: 0 },
    sales: { sent: 0, waiting: 0 },
    preregistrations: { sent: 0, waiting: 0 },
  },
  cashToHandIn: [],
};
const photoCard = {
  testId: 'photo',
  icon: null,
  title: 'Photo pièce recto',
  subtitle: 'Obligatoire',
  buttonLabel: 'Prendre',
  disabled: false,
  onCapture: () => {},
  photo: null,
  look: { alt: 'Pièce recto', height: 120, fit: 'cover' as const },
};

/** A state that never counts: the line shows what a phone that never synchronised shows. */
function unstartedState(): AppState {
  return Object.assign(new AppState(), { bootstrap: () => Promise.resolve() });
}

/** The colour the text is drawn in, wherever its element is (a dialog draws outside the column). */
function colourOf(text: string): string {
  const element = Array.from(document.querySelectorAll<HTMLElement>('body *')).find(
    (candidate) => candidate.childElementCount === 0 && candidate.textContent === text,
  );
  if (!element) throw new Error(`No element shows "${text}"`);
  return getComputedStyle(element).color;
}

describe('texts that stand back', () => {
  it.each<[string, ReactElement, string]>([
    ['a day without deposits', h(DayTotals, { summary: noDay }), 'Aucun dépôt ce jour.'],
    ['a photo card’s hint', h(PhotoCard, photoCard), 'Obligatoire'],
    [
      'the last synchronisation',
      h(AppStateProvider, { appState: unstartedState() }, h(LastSyncLine)),
      'Jamais synchronisé',
    ],
    [
      'a printer that cannot be added',
      h(PrinterChoiceDialog, {
        devices: [],
        adding: { available: false, reason: 'Bluetooth indisponible' },
        close: () => {},
      }),
      ADD_PRINTER_LABEL,
    ],
  ])('%s', (_case, element, text) => {
    const reference = h('p', { style: { color: theme.palette.text.secondary } }, 'référence');
    drawSideBySide(theme, reference, element);
    expect(colourOf(text)).toBe(colourOf('référence'));
  });
});

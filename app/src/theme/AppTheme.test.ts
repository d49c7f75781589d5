/*
 * Holds the built theme to two promises: its colours equal what the palette library computes from
 * the seed, and its text stays readable. The first suite runs the library again at test time and
 * compares each role with the value the theme carries. The second takes the theme's own colours,
 * pairs them as text and background, and measures their contrast. Both suites read the result of
 * `AppTheme.build()`, so a colour changed in the theme is checked here without copying it.
 */
import { describe, expect, it } from 'vitest';
import { hexFromArgb, themeFromSourceColor } from '@material/material-color-utilities';
import { getContrastRatio } from '@mui/material/styles';
import { SEED_COLOR } from '../../buildTime/colorScheme';
import { AppTheme } from './AppTheme';
import { FAILURE_TEXT } from './messageColors';

const SEED_HEX = hexFromArgb(SEED_COLOR);

// The colours are put in the app when it is built; they must stay the palette library's own answer.
describe('theme colours generated at build time', () => {
  const scheme = themeFromSourceColor(SEED_COLOR).schemes.light;
  const theme = AppTheme.build();
  // The cast is needed because MUI also lets an override be a function or an array; if the root
  // stopped being a plain object, the colour would read as undefined and its row would fail.
  const appBar = theme.components?.MuiAppBar?.styleOverrides?.root as { backgroundColor?: string };

  it.each([
    ['primary', theme.palette.primary.main, scheme.primary],
    ['on primary', theme.palette.primary.contrastText, scheme.onPrimary],
    ['secondary', theme.palette.secondary.main, scheme.secondary],
    ['on secondary', theme.palette.secondary.contrastText, scheme.onSecondary],
    ['error', theme.palette.error.main, scheme.error],
    ['on error', theme.palette.error.contrastText, scheme.onError],
    ['surface (paper)', theme.palette.background.paper, scheme.surface],
    ['on surface (text)', theme.palette.text.primary, scheme.onSurface],
    ['on surface variant (secondary text)', theme.palette.text.secondary, scheme.onSurfaceVariant],
    ['outline variant (divider)', theme.palette.divider, scheme.outlineVariant],
    ['app bar: the seed itself', appBar.backgroundColor, SEED_COLOR],
  ])('%s', (_role, shown, argb) => {
    // The library gives colours as ARGB integers and the theme holds texts, so the number is
    // converted first. The match is exact: the same colour in capitals or in rgb() notation fails.
    expect(shown).toBe(hexFromArgb(argb));
  });
});

// Text is read in the sun: every text colour stands out 4.5:1 from what it is written on.
describe('text contrast', () => {
  const theme = AppTheme.build();
  const { palette } = theme;
  const toggle = theme.components?.MuiToggleButton?.styleOverrides?.root as { color: string };
  // White is listed apart because the theme writes it as a literal for cards and outlined inputs,
  // outside the palette.
  const surfaces = [
    ['the screen', palette.background.default],
    ['a card', palette.background.paper],
    ['white', '#FFFFFF'],
  ] as const;
  const texts = [
    ['text', palette.text.primary],
    ['secondary text', palette.text.secondary],
    ['a text button, a link', palette.primary.main],
    ['a failure inside a form', palette.error.main],
    ['a failure said by a screen', FAILURE_TEXT],
    ['a warning', palette.warning.main],
    ['a segmented choice not chosen', toggle.color],
  ] as const;

  // Crosses the lists: 7 texts on 3 surfaces make 21 cases. The two names come first in each row
  // because the title's `%s` marks are filled in order.
  it.each(texts.flatMap(([text, fg]) => surfaces.map(([on, bg]) => [text, on, fg, bg])))(
    '%s on %s',
    (_text, _on, fg, bg) => {
      expect(getContrastRatio(fg, bg)).toBeGreaterThanOrEqual(4.5);
    },
  );

  // The theme sets no contrast text for warning or success, so MUI chooses it, by default
  // accepting 3:1; these rows ask for more.
  it.each([
    ['a filled button', palette.primary.contrastText, palette.primary.main],
    ['a failure message', palette.error.contrastText, palette.error.main],
    ['a warning message', palette.warning.contrastText, palette.warning.main],
    ['a success message', palette.success.contrastText, palette.success.main],
    ['the app bar', '#FFFFFF', SEED_HEX],
  ])('%s', (_what, fg, bg) => {
    expect(getContrastRatio(fg, bg)).toBeGreaterThanOrEqual(4.5);
  });
});

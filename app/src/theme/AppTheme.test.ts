import { describe, expect, it } from 'vitest';
import { hexFromArgb, themeFromSourceColor } from '@material/material-color-utilities';
import { SEED_COLOR } from '../../buildTime/colorScheme';
import { AppTheme } from './AppTheme';

// The colours are put in the app when it is built; they must stay the palette library's own answer.
describe('theme colours generated at build time', () => {
  const scheme = themeFromSourceColor(SEED_COLOR).schemes.light;
  const theme = AppTheme.build();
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
    expect(shown).toBe(hexFromArgb(argb));
  });
});

import { createTheme, type Theme } from '@mui/material/styles';

// Generated from the cooperative's seed colour when the app is built (see buildTime/colorScheme.ts).
const scheme = __COLOR_SCHEME__;
const SCREEN_BACKGROUND = '#F5F7FB';
const APP_BAR_BACKGROUND = scheme.seed;
export const CHIP_SELECTED_COLOR = '#D4AF37';
/** Every card's look; the history's light cards draw the same. */
export const CARD_LOOK = { elevation: 2, background: '#FFFFFF', margin: '8px 0', radius: 18 } as const;

/** The app's Material 3 look: colours generated from the cooperative's dark blue, mapped onto MUI. */
export class AppTheme {
  private constructor() {}

  static build(): Theme {
    return createTheme({
      palette: {
        mode: 'light',
        primary: { main: scheme.primary, contrastText: scheme.onPrimary },
        secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
        error: { main: scheme.error, contrastText: scheme.onError },
        background: { default: SCREEN_BACKGROUND, paper: scheme.surface },
        text: { primary: scheme.onSurface, secondary: scheme.onSurfaceVariant },
        divider: scheme.outlineVariant,
      },
      // Material 3 writes button labels as typed, not in capitals.
      typography: { button: { textTransform: 'none', fontWeight: 600 } },
      components: {
        MuiAppBar: {
          defaultProps: { position: 'static', elevation: 0 },
          styleOverrides: { root: { backgroundColor: APP_BAR_BACKGROUND, color: '#FFFFFF' } },
        },
        MuiCard: {
          defaultProps: { elevation: CARD_LOOK.elevation },
          styleOverrides: {
            root: {
              backgroundColor: CARD_LOOK.background,
              margin: CARD_LOOK.margin,
              borderRadius: CARD_LOOK.radius,
              border: 'none',
            },
          },
        },
        MuiButton: {
          styleOverrides: { contained: { borderRadius: 14 } },
        },
        MuiTextField: {
          defaultProps: { variant: 'outlined' },
        },
        MuiOutlinedInput: {
          styleOverrides: {
            root: { backgroundColor: '#FFFFFF', borderRadius: 14 },
            notchedOutline: { border: 'none' },
          },
        },
        MuiChip: {
          styleOverrides: {
            root: {
              border: 'none',
              '&[aria-pressed="true"], &[aria-checked="true"], &[aria-selected="true"]': {
                backgroundColor: CHIP_SELECTED_COLOR,
              },
            },
          },
        },
      },
    });
  }
}

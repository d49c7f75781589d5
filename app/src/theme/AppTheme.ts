import { createTheme, type Theme } from '@mui/material/styles';
import { hexFromArgb, themeFromSourceColor } from '@material/material-color-utilities';

export const SEED_COLOR = 0xff0a3d62;
const SCREEN_BACKGROUND = '#F5F7FB';
const APP_BAR_BACKGROUND = hexFromArgb(SEED_COLOR);
export const CHIP_SELECTED_COLOR = '#D4AF37';

/** The app's Material 3 look: colours generated from the cooperative's dark blue, mapped onto MUI. */
export class AppTheme {
  private constructor() {}

  static build(): Theme {
    const scheme = themeFromSourceColor(SEED_COLOR).schemes.light;
    const hex = (argb: number): string => hexFromArgb(argb);
    return createTheme({
      palette: {
        mode: 'light',
        primary: { main: hex(scheme.primary), contrastText: hex(scheme.onPrimary) },
        secondary: { main: hex(scheme.secondary), contrastText: hex(scheme.onSecondary) },
        error: { main: hex(scheme.error), contrastText: hex(scheme.onError) },
        background: { default: SCREEN_BACKGROUND, paper: hex(scheme.surface) },
        text: { primary: hex(scheme.onSurface), secondary: hex(scheme.onSurfaceVariant) },
        divider: hex(scheme.outlineVariant),
      },
      // Material 3 writes button labels as typed, not in capitals.
      typography: { button: { textTransform: 'none', fontWeight: 600 } },
      components: {
        MuiAppBar: {
          defaultProps: { position: 'static', elevation: 0 },
          styleOverrides: { root: { backgroundColor: APP_BAR_BACKGROUND, color: '#FFFFFF' } },
        },
        MuiCard: {
          defaultProps: { elevation: 2 },
          styleOverrides: {
            root: { backgroundColor: '#FFFFFF', margin: '8px 0', borderRadius: 18, border: 'none' },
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

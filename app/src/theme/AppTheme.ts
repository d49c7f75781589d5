import type { CSSProperties } from 'react';
import { createTheme, type Theme, type TypographyVariant } from '@mui/material/styles';
import { WARNING_TEXT } from './messageColors';

// Generated from the cooperative's seed colour when the app is built (see buildTime/colorScheme.ts).
const scheme = __COLOR_SCHEME__;
const SCREEN_BACKGROUND = '#F5F7FB';
const APP_BAR_BACKGROUND = scheme.seed;
export const CHIP_SELECTED_COLOR = '#D4AF37';
/** Every card's look; the history's light cards draw the same. */
export const CARD_LOOK = { elevation: 2, background: '#FFFFFF', margin: '8px 0', radius: 18 } as const;

/** The card's surface for plain elements drawn as cards, where a list draws too many for MUI's Card. */
export function plainCardSurface(theme: Theme) {
  return {
    margin: CARD_LOOK.margin,
    overflow: 'hidden',
    borderRadius: CARD_LOOK.radius,
    backgroundColor: CARD_LOOK.background,
    color: theme.palette.text.primary,
    boxShadow: theme.shadows[CARD_LOOK.elevation],
  } as const;
}
/** A card's only block of content, padded as MUI's CardContent pads its last one. */
export function plainCardContent(theme: Theme): CSSProperties {
  return { padding: theme.spacing(2, 2, 3) };
}
/**
 * A line of text drawn as MUI's Typography draws `variant`, for plain elements on screens whose first
 * frame counts: the phone opens on them.
 */
export function plainText(theme: Theme, variant: TypographyVariant): CSSProperties {
  const { fontFamily, fontWeight, fontSize, lineHeight, letterSpacing } = theme.typography[variant];
  return { margin: 0, fontFamily, fontWeight, fontSize, lineHeight, letterSpacing };
}
/** The least a control the agent taps measures each way, in CSS pixels: Material's touch target. */
export const TOUCH_TARGET = 48;
const touchable = { minHeight: TOUCH_TARGET, minWidth: TOUCH_TARGET } as const;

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
        warning: { main: WARNING_TEXT },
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
        // Every size of button is at least a thumb's target; small ones keep their smaller text.
        MuiButton: {
          styleOverrides: { root: touchable, contained: { borderRadius: 14 } },
        },
        MuiIconButton: {
          styleOverrides: { root: touchable },
        },
        MuiToggleButton: {
          // The toolkit's grey for an entry not chosen is a hair under the contrast text needs.
          styleOverrides: { root: { ...touchable, color: scheme.onSurface } },
        },
        MuiListItemButton: {
          styleOverrides: { root: { minHeight: TOUCH_TARGET } },
        },
        // The toolkit lowers menu entries to their text's height on wider screens and in dense menus.
        MuiMenuItem: {
          styleOverrides: { root: { minHeight: TOUCH_TARGET } },
        },
        MuiCheckbox: {
          styleOverrides: { root: { padding: (TOUCH_TARGET - 24) / 2 } },
        },
        MuiRadio: {
          styleOverrides: { root: { padding: (TOUCH_TARGET - 24) / 2 } },
        },
        MuiTextField: {
          defaultProps: { variant: 'outlined' },
        },
        // Two lines of text are a hair under a thumb's target.
        MuiInputBase: {
          styleOverrides: { multiline: { '& textarea': { minHeight: TOUCH_TARGET } } },
        },
        MuiOutlinedInput: {
          styleOverrides: {
            root: { backgroundColor: '#FFFFFF', borderRadius: 14 },
            notchedOutline: { border: 'none' },
          },
        },
        MuiChip: {
          styleOverrides: {
            // A chip that does something when tapped is a thumb's target; a chip that only says is not.
            clickable: { minHeight: TOUCH_TARGET },
            deletable: { minHeight: TOUCH_TARGET },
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

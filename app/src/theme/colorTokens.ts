// Runs when the app is built, never in the app: the palette library is heavy and its answer for one
// seed never changes, so the build puts the resulting colours in the app as plain values.
import { hexFromArgb, themeFromSourceColor } from '@material/material-color-utilities';

/** The Material 3 light-scheme colours the theme uses, as "#RRGGBB" texts. */
export interface ColorTokens {
  seed: string;
  primary: string;
  onPrimary: string;
  secondary: string;
  onSecondary: string;
  error: string;
  onError: string;
  surface: string;
  onSurface: string;
  onSurfaceVariant: string;
  outlineVariant: string;
}

export function colorTokens(seed: number): ColorTokens {
  const scheme = themeFromSourceColor(seed).schemes.light;
  return {
    seed: hexFromArgb(seed),
    primary: hexFromArgb(scheme.primary),
    onPrimary: hexFromArgb(scheme.onPrimary),
    secondary: hexFromArgb(scheme.secondary),
    onSecondary: hexFromArgb(scheme.onSecondary),
    error: hexFromArgb(scheme.error),
    onError: hexFromArgb(scheme.onError),
    surface: hexFromArgb(scheme.surface),
    onSurface: hexFromArgb(scheme.onSurface),
    onSurfaceVariant: hexFromArgb(scheme.onSurfaceVariant),
    outlineVariant: hexFromArgb(scheme.outlineVariant),
  };
}

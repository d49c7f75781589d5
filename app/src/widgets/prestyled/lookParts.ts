// The names shared by the build, which draws the toolkit's components once in every state the
// first screen can show, and the plain elements that wear what it found.

/** What one element wears: its classes, and its inline style where the toolkit sets one. */
export interface LookPart {
  className: string;
  style?: Record<string, string>;
}

/** Every part of every sample, keyed by `sample` then `part`. */
export type LookParts = Record<string, Record<string, LookPart | undefined> | undefined>;

/** Rules as the toolkit wrote them, with the names they write (none for page-wide rules). */
export interface LookRule {
  names: string[];
  css: string;
}

export interface FieldState {
  /** It has a value, typed or filled in by the browser. */
  filled: boolean;
  focused: boolean;
  error: boolean;
}

export type ButtonVariant = 'contained' | 'outlined';

export const FIELD_PARTS = ['root', 'label', 'inputRoot', 'input', 'fieldset', 'legend', 'helper'] as const;
export const BUTTON_PARTS = ['root', 'startIcon', 'icon'] as const;

export function fieldSample({ filled, focused, error }: FieldState): string {
  return `field${filled ? ':filled' : ''}${focused ? ':focused' : ''}${error ? ':error' : ''}`;
}

export function buttonSample(variant: ButtonVariant, disabled: boolean): string {
  return `button:${variant}${disabled ? ':disabled' : ''}`;
}

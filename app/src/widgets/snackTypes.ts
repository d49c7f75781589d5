/**
 * Shares the tones and display time of snack-bar messages.
 */
export type SnackTone = 'success' | 'error';

export const SNACK_DURATION_MS = 4000;

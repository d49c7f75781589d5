// What the snack-bar's host and its view, fetched later, both know of a message.

export type SnackTone = 'success' | 'error';

export const SNACK_DURATION_MS = 4000;

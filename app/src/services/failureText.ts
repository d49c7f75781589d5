import { safeText } from './serverText';

const UNKNOWN_FAILURE = 'Erreur inattendue.';

// Only a failure's message is ever shown: a blank one falls back to a French text, never to the
// name of an error class.
function rawText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  return '';
}

/**
 * The text of any failure, as shown after labels such as "Erreur de connexion : " and stored as a
 * record's reason.
 */
export function failureText(error: unknown): string {
  return safeText(rawText(error)) || UNKNOWN_FAILURE;
}

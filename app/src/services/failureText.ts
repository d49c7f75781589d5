import { AppConfig, UNPAIRED_DEVICE_TOKEN } from './AppConfig';

const UNKNOWN_FAILURE = 'Erreur inattendue.';
const MASK = '***';
// Shorter values would mask ordinary words; real tokens are long random texts.
const MIN_MASKED_LENGTH = 8;

function rawText(error: unknown): string {
  if (error instanceof Error) return error.message.trim() || error.name || UNKNOWN_FAILURE;
  if (typeof error === 'string') return error.trim() || UNKNOWN_FAILURE;
  return UNKNOWN_FAILURE;
}

/** A server that echoes a credential into its message must not get it onto the screen or into the database. */
function maskCredentials(text: string): string {
  let masked = text;
  for (const secret of [AppConfig.deviceToken, AppConfig.sessionToken]) {
    if (secret === undefined || secret === UNPAIRED_DEVICE_TOKEN || secret.length < MIN_MASKED_LENGTH)
      continue;
    masked = masked.split(secret).join(MASK);
  }
  return masked;
}

/**
 * The text of any failure, as shown after labels such as "Erreur de connexion : " and stored as a
 * record's reason.
 */
export function failureText(error: unknown): string {
  return maskCredentials(rawText(error));
}

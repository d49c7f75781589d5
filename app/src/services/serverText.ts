import { answerText } from './answerText';
import { AppConfig, UNPAIRED_DEVICE_TOKEN } from './AppConfig';

/** The most of a server's text the phone shows or stores; a reason longer than this is cut. */
export const SERVER_TEXT_LIMIT = 500;
const SCANNED_LENGTH = 64 * SERVER_TEXT_LIMIT;
const MASK = '***';
const ELLIPSIS = '…';
// Shorter values would mask ordinary words; tokens are at least 8 characters, a PIN may be 4.
const MIN_MASKED_LENGTH = 4;
// Line breaks stay (the sync summary lists reasons on lines); other control characters go.
const CONTROL = /(?![\n])[\p{Cc}\p{Cf}]/gu;

function maskSecrets(text: string, extraSecrets: readonly string[]): string {
  let masked = text;
  for (const secret of [AppConfig.deviceToken, AppConfig.sessionToken, ...extraSecrets]) {
    if (secret === undefined || secret === UNPAIRED_DEVICE_TOKEN || secret.length < MIN_MASKED_LENGTH)
      continue;
    masked = masked.split(secret).join(MASK);
  }
  return masked;
}

/**
 * The one step every text from the server (or any failure's text) goes through before it reaches a
 * screen or the database: credentials masked, even when a server echoes them; control characters
 * dropped; cut to `SERVER_TEXT_LIMIT` characters. The masking runs before the cut so half a token is
 * never left at the end.
 */
export function safeText(text: string, extraSecrets: readonly string[] = []): string {
  // Only the head can be shown: masking and dropping characters cannot shrink this much below the limit.
  const head = text.length > SCANNED_LENGTH ? text.slice(0, SCANNED_LENGTH) : text;
  const masked = maskSecrets(head.replace(CONTROL, ''), extraSecrets).trim();
  if (masked.length <= SERVER_TEXT_LIMIT) return masked;
  // Never split a surrogate pair.
  const cut = Array.from(masked.slice(0, SERVER_TEXT_LIMIT + 1))
    .slice(0, SERVER_TEXT_LIMIT - 1)
    .join('');
  return `${cut.trimEnd()}${ELLIPSIS}`;
}

/**
 * A value of a server answer as the agent reads it: its text (`answerText`) through `safeText`, or
 * `fallback` when it is missing, null or blank.
 */
export function serverText(value: unknown, fallback: string, extraSecrets: readonly string[] = []): string {
  let text: string | undefined;
  try {
    text = answerText(value);
  } catch {
    // A value too deep to write out as JSON.
    text = undefined;
  }
  const safe = text === undefined ? '' : safeText(text, extraSecrets);
  return safe === '' ? fallback : safe;
}

/**
 * What the phone accepts as a back office address and as the pairing's credentials and labels. A
 * connection QR and the stored configuration pass the same rules, so a value the phone refuses to
 * pair with is never used later either.
 */

/** When plain http is allowed. A release build needs https except for the hosts its build names. */
export interface ServerAddressPolicy {
  requireHttps: boolean;
  /** Host names (as a URL writes them, IPv6 in brackets) that may be reached over plain http. */
  httpHosts: readonly string[];
}

/** The policy fixed when the app is built. */
export const BUILD_ADDRESS_POLICY: ServerAddressPolicy = {
  requireHttps: import.meta.env.PROD,
  httpHosts: typeof __HTTP_ALLOWED_HOSTS__ === 'object' ? __HTTP_ALLOWED_HOSTS__ : [],
};

export const MIN_TOKEN_LENGTH = 8;
export const MAX_TOKEN_LENGTH = 512;
export const MAX_DEVICE_CODE_LENGTH = 64;
export const MAX_DEVICE_NAME_LENGTH = 120;
const MAX_ADDRESS_LENGTH = 2048;

const ADDRESS_NOT_URL =
  'Adresse du serveur invalide : une adresse http:// ou https:// complète est attendue.';
const ADDRESS_WITH_USER =
  'Adresse du serveur refusée : elle ne doit contenir ni identifiant ni mot de passe.';
const ADDRESS_NOT_HTTPS = 'Adresse du serveur refusée : https est obligatoire pour ce serveur.';
export const TOKEN_REFUSED = 'Jeton d’appareil invalide.';

/** The token of a phone that was never paired; never a pairing's own. */
export const UNPAIRED_DEVICE_TOKEN = 'UNPAIRED_HANDSET_VALUE';

/** A value of the pairing that the phone refuses; its message is the reason, in French. */
export class ConnectionRuleError extends Error {
  override readonly name = 'ConnectionRuleError';
}

// Control characters anywhere (a URL parser would silently drop tabs and line breaks) or spaces.
const SPACE_OR_CONTROL = /[\s\p{Cc}\p{Cf}]/u;

/**
 * The address the phone will talk to: an absolute http: or https: URL without user-info, reduced to
 * its origin and path (no query, no fragment, no trailing slash). Raises `ConnectionRuleError`.
 */
export function checkServerAddress(text: string, policy: ServerAddressPolicy = BUILD_ADDRESS_POLICY): string {
  const trimmed = text.trim();
  if (trimmed === '' || trimmed.length > MAX_ADDRESS_LENGTH || SPACE_OR_CONTROL.test(trimmed))
    throw new ConnectionRuleError(ADDRESS_NOT_URL);
  // The scheme is required as written: a URL parser would read "bo.example:8069" as the scheme "bo.example".
  if (!/^https?:\/\//i.test(trimmed)) throw new ConnectionRuleError(ADDRESS_NOT_URL);
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    throw new ConnectionRuleError(ADDRESS_NOT_URL);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '')
    throw new ConnectionRuleError(ADDRESS_NOT_URL);
  // An empty user-info ("http://@host") is refused as well: the parser would hide it.
  const authority = trimmed.slice(trimmed.indexOf('//') + 2).split(/[/?#\\]/, 1)[0];
  if (url.username !== '' || url.password !== '' || authority.includes('@'))
    throw new ConnectionRuleError(ADDRESS_WITH_USER);
  if (url.protocol === 'http:' && policy.requireHttps && !policy.httpHosts.includes(url.hostname))
    throw new ConnectionRuleError(ADDRESS_NOT_HTTPS);
  return url.origin + url.pathname.replace(/\/+$/, '');
}

// Header values as both the browser's fetch and the native HTTP stacks send them unchanged: printable
// Latin-1 without control characters, no space at either end.
const HEADER_VALUE = /^[\x21-\x7E\xA1-\xFF](?:[\x20-\x7E\xA0-\xFF]*[\x21-\x7E\xA1-\xFF])?$/;
// A credential is one visible ASCII word: it travels in headers and must be masked wherever it is echoed.
const CREDENTIAL = /^[\x21-\x7E]+$/;

/** Whether `value` can be sent as an HTTP header value as it is. */
export function isHeaderValue(value: string): boolean {
  return HEADER_VALUE.test(value);
}

/** A device or session token the phone may store and send. */
export function isUsableToken(value: string): boolean {
  return value.length >= MIN_TOKEN_LENGTH && value.length <= MAX_TOKEN_LENGTH && CREDENTIAL.test(value);
}

/** Why a pairing's device token is refused, in French; undefined when the phone may store it. */
export function deviceTokenRefusal(value: string): string | undefined {
  if (value === UNPAIRED_DEVICE_TOKEN)
    return `Jeton d’appareil refusé : « ${UNPAIRED_DEVICE_TOKEN} » est la valeur d’un appareil non lié.`;
  if (value.length < MIN_TOKEN_LENGTH)
    return `Jeton d’appareil trop court : ${MIN_TOKEN_LENGTH} caractères au moins.`;
  if (value.length > MAX_TOKEN_LENGTH)
    return `Jeton d’appareil trop long : ${MAX_TOKEN_LENGTH} caractères au plus.`;
  if (!CREDENTIAL.test(value))
    return 'Jeton d’appareil invalide : lettres, chiffres et signes ASCII seulement, sans espace.';
  return undefined;
}

/** A device code or name the phone may store and show: a bounded header-safe text. */
export function isUsableLabel(value: string, maxLength: number): boolean {
  return value.length <= maxLength && isHeaderValue(value);
}

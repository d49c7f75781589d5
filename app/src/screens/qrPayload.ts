import { isTextMap } from '../models/mapReading';
import {
  BUILD_ADDRESS_POLICY,
  checkServerAddress,
  ConnectionRuleError,
  deviceTokenRefusal,
  isHeaderValue,
  MAX_DEVICE_CODE_LENGTH,
  MAX_DEVICE_NAME_LENGTH,
  type ServerAddressPolicy,
} from '../services/connectionRules';

/** What a connection QR tells the phone: where the back office is and which device it is. */
export interface ConnectionPayload {
  /** Origin and path of the back office, without a trailing slash. */
  server: string;
  token: string;
  /** Absent when the code carries no device code or an empty one. */
  deviceCode?: string;
  deviceName?: string;
}

// Each refusal says why, so the agent or the back office's administrator can mend the code.
const NOT_JSON = 'QR de connexion illisible : son texte n’est pas du JSON.';
const NOT_AN_OBJECT = 'QR de connexion illisible : un objet JSON est attendu.';
const SERVER_NOT_TEXT = 'Adresse du serveur invalide : un texte est attendu.';
const TOKEN_NOT_TEXT = 'Jeton d’appareil invalide : un texte est attendu.';
const MISSING_SERVER = 'le serveur (« server »)';
const MISSING_TOKEN = 'le jeton (« token »)';

interface LabelRules {
  maxLength: number;
  /** "Code d’appareil", "Nom d’appareil". */
  what: string;
}

const DEVICE_CODE: LabelRules = { maxLength: MAX_DEVICE_CODE_LENGTH, what: 'Code d’appareil' };
const DEVICE_NAME: LabelRules = { maxLength: MAX_DEVICE_NAME_LENGTH, what: 'Nom d’appareil' };

/**
 * A member as text, trimmed; missing or null is empty. Numbers count only when their decimal text is
 * exact (a long numeric token would otherwise lose digits); lists, objects and booleans are refused.
 */
function memberText(value: unknown, refusal: string): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value);
  throw new ConnectionRuleError(refusal);
}

function optionalLabel(value: unknown, rules: LabelRules): string | undefined {
  const text = memberText(value, `${rules.what} invalide : un texte est attendu.`);
  if (text === '') return undefined;
  if (text.length > rules.maxLength)
    throw new ConnectionRuleError(`${rules.what} trop long : ${rules.maxLength} caractères au plus.`);
  if (!isHeaderValue(text))
    throw new ConnectionRuleError(
      `${rules.what} invalide : caractère de contrôle, emoji ou signe non admis.`,
    );
  return text;
}

/**
 * Reads the text of a connection QR. Codes written with single quotes are accepted, so every ' becomes
 * " before decoding. Raises `ConnectionRuleError` with the reason in French unless the text is a JSON
 * object whose server is an acceptable address and whose token and labels can be stored and sent.
 */
export function parseConnectionPayload(
  scanned: string,
  policy: ServerAddressPolicy = BUILD_ADDRESS_POLICY,
): ConnectionPayload {
  let decoded: unknown;
  try {
    decoded = JSON.parse(scanned.replaceAll("'", '"'));
  } catch {
    throw new ConnectionRuleError(NOT_JSON);
  }
  if (!isTextMap(decoded)) throw new ConnectionRuleError(NOT_AN_OBJECT);
  const serverText = memberText(decoded.server, SERVER_NOT_TEXT);
  const token = memberText(decoded.token, TOKEN_NOT_TEXT);
  const missing = [serverText === '' && MISSING_SERVER, token === '' && MISSING_TOKEN].filter(Boolean);
  if (missing.length > 0)
    throw new ConnectionRuleError(`QR de connexion incomplet : il manque ${missing.join(' et ')}.`);
  const server = checkServerAddress(serverText, policy);
  const tokenRefusal = deviceTokenRefusal(token);
  if (tokenRefusal !== undefined) throw new ConnectionRuleError(tokenRefusal);
  return {
    server,
    token,
    deviceCode: optionalLabel(decoded.device_code, DEVICE_CODE),
    deviceName: optionalLabel(decoded.device_name, DEVICE_NAME),
  };
}

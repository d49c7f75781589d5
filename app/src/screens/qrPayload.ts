import { isTextMap } from '../models/mapReading';
import {
  BUILD_ADDRESS_POLICY,
  checkServerAddress,
  ConnectionRuleError,
  isUsableLabel,
  isUsableToken,
  MAX_DEVICE_CODE_LENGTH,
  MAX_DEVICE_NAME_LENGTH,
  TOKEN_REFUSED,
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

const NOT_AN_OBJECT = 'QR de connexion illisible : un objet JSON est attendu.';
const INCOMPLETE = 'QR de connexion incomplet : le serveur et le jeton sont requis.';
const CODE_REFUSED = 'Code d’appareil invalide.';
const NAME_REFUSED = 'Nom d’appareil invalide.';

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

function optionalLabel(value: unknown, maxLength: number, refusal: string): string | undefined {
  const text = memberText(value, refusal);
  if (text === '') return undefined;
  if (!isUsableLabel(text, maxLength)) throw new ConnectionRuleError(refusal);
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
    throw new ConnectionRuleError(NOT_AN_OBJECT);
  }
  if (!isTextMap(decoded)) throw new ConnectionRuleError(NOT_AN_OBJECT);
  const serverText = memberText(decoded.server, INCOMPLETE);
  const token = memberText(decoded.token, TOKEN_REFUSED);
  if (serverText === '' || token === '') throw new ConnectionRuleError(INCOMPLETE);
  const server = checkServerAddress(serverText, policy);
  if (!isUsableToken(token)) throw new ConnectionRuleError(TOKEN_REFUSED);
  return {
    server,
    token,
    deviceCode: optionalLabel(decoded.device_code, MAX_DEVICE_CODE_LENGTH, CODE_REFUSED),
    deviceName: optionalLabel(decoded.device_name, MAX_DEVICE_NAME_LENGTH, NAME_REFUSED),
  };
}

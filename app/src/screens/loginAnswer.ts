import { isTextMap } from '../models/mapReading';
import {
  isUsableLabel,
  isUsableToken,
  MAX_DEVICE_CODE_LENGTH,
  MAX_DEVICE_NAME_LENGTH,
} from '../services/connectionRules';

/** The session a successful login answer opens. */
export interface LoginSession {
  sessionToken: string;
  /** Absent when the answer names no device code; the stored one is kept then. */
  deviceCode?: string;
  deviceName?: string;
}

export const MISSING_SESSION = 'Le serveur n’a pas fourni de session mobile valide.';
const UNREADABLE_DEVICE = 'Le serveur a décrit l’appareil sous une forme illisible.';

/** A device label the phone can store and show; anything else keeps the stored one. */
function label(value: unknown, maxLength: number): string | undefined {
  if (typeof value !== 'string' && typeof value !== 'number') return undefined;
  const text = String(value).trim();
  return text !== '' && isUsableLabel(text, maxLength) ? text : undefined;
}

/**
 * Reads the session out of an answer whose "success" is true; raises when it holds no usable one. The
 * session token goes into a header of every later call, so it must be one the phone can send.
 */
export function readLoginSession(answer: Record<string, unknown>): LoginSession {
  const device = answer.device ?? {};
  if (!isTextMap(device)) throw new Error(UNREADABLE_DEVICE);
  const token = answer.session_token;
  const sessionToken = typeof token === 'string' || typeof token === 'number' ? String(token).trim() : '';
  if (!isUsableToken(sessionToken)) throw new Error(MISSING_SESSION);
  return {
    sessionToken,
    deviceCode: label(device.code, MAX_DEVICE_CODE_LENGTH),
    deviceName: label(device.name, MAX_DEVICE_NAME_LENGTH),
  };
}

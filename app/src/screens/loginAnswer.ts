import { isTextMap } from '../models/mapReading';
import { answerText } from '../services/answerText';

/** The session a successful login answer opens. */
export interface LoginSession {
  sessionToken: string;
  /** Absent when the answer names no device code; the stored one is kept then. */
  deviceCode?: string;
  deviceName?: string;
}

export const MISSING_SESSION = 'Le serveur n’a pas fourni de session mobile valide.';
const UNREADABLE_DEVICE = 'Le serveur a décrit l’appareil sous une forme illisible.';

/** Reads the session out of an answer whose "success" is true; raises when it holds no usable one. */
export function readLoginSession(answer: Record<string, unknown>): LoginSession {
  const device = answer.device ?? {};
  if (!isTextMap(device)) throw new Error(UNREADABLE_DEVICE);
  const sessionToken = (answerText(answer.session_token) ?? '').trim();
  if (sessionToken === '') throw new Error(MISSING_SESSION);
  return { sessionToken, deviceCode: answerText(device.code), deviceName: answerText(device.name) };
}

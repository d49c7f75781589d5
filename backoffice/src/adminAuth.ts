import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendText } from './httpIo';
import { safeEqual } from './secrets';

export const ADMIN_USER = 'admin';

/** Whether the request carries Basic credentials at all (a browser first asks without any). */
export function offersCredentials(req: IncomingMessage): boolean {
  return req.headers.authorization !== undefined;
}

/** HTTP Basic with user "admin"; the browser asks for the password itself. */
export function adminAuthorized(req: IncomingMessage, password: string): boolean {
  const match = /^Basic\s+([A-Za-z0-9+/=]+)$/i.exec(req.headers.authorization ?? '');
  if (!match) return false;
  const decoded = Buffer.from(match[1], 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  if (colon < 0) return false;
  const userOk = safeEqual(decoded.slice(0, colon), ADMIN_USER);
  const passwordOk = safeEqual(decoded.slice(colon + 1), password);
  return userOk && passwordOk;
}

/** Too many wrong passwords from this address: it must wait before it is heard again. */
export function slowAdmin(res: ServerResponse, waitMs: number): void {
  sendText(res, 429, 'Too many failed logins: try again later', 'text/plain; charset=utf-8', {
    'Retry-After': String(Math.max(1, Math.ceil(waitMs / 1000))),
  });
}

export function refuseAdmin(res: ServerResponse): void {
  sendText(res, 401, 'Authentication required', 'text/plain; charset=utf-8', {
    'WWW-Authenticate': 'Basic realm="Mervane back office", charset="UTF-8"',
  });
}

/**
 * Forms are posted by the admin page itself; a post from another site is refused, since the browser
 * would add the Basic credentials to it anyway. The browser's own Sec-Fetch-Site says where a request
 * comes from; the Origin is only a fallback, because under the page's no-referrer policy a browser
 * sends "null" there for its own forms.
 */
export function sameOrigin(req: IncomingMessage): boolean {
  const site = req.headers['sec-fetch-site'];
  if (typeof site === 'string') return site === 'same-origin' || site === 'none';
  const origin = req.headers.origin;
  if (!origin) return true;
  try {
    // This server speaks plain http: an https page of the same host and port is another origin.
    return new URL(origin).origin === new URL(`http://${req.headers.host ?? ''}`).origin;
  } catch {
    return false;
  }
}

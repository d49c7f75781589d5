import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendText } from './httpIo';
import { safeEqual } from './secrets';

export const ADMIN_USER = 'admin';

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
    return new URL(origin).host === req.headers.host;
  } catch {
    return false;
  }
}

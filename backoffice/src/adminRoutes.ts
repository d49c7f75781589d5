/*
 * Answers requests under /admin: the page, its forms, a JSON API and the images. createAdminRouter
 * keeps one failure throttle and returns handleAdmin, which sets the headers, checks the wait and
 * then the password, and only then lets route choose a handler. Handlers read and write through
 * adminData and report bad input by throwing, which handleAdmin turns into 400 or 413. Device
 * tokens reach the QR through a HeldTokens lookup passed along with each call, so a new token can
 * be shown in one answer without being stored here.
 */
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createReadStream, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import QRCode from 'qrcode';
import { adminAuthorized, offersCredentials, refuseAdmin, sameOrigin, slowAdmin } from './adminAuth';
import {
  addDevice,
  findDevice,
  type HeldTokens,
  listAgents,
  listDevices,
  listRecords,
  revokeDevice,
} from './adminData';
import { renderAdminPage } from './adminPage';
import type { DevPrinter } from './devPrinter';
import { FailureThrottle } from './FailureThrottle';
import { FaultError, type FaultSwitches, parseFault } from './FaultSwitches';
import { BodyTooLargeError, readBody, sendJson, sendText } from './httpIo';

/**
 * 65,536 bytes, for JSON and form bodies alike.
 */
const ADMIN_BODY_LIMIT = 64 * 1024;
/**
 * One dot, no slash and no capitals: "a1_b.jpg" passes, while "../a.jpg" and "a.b.jpg" do not.
 * serveImage relies on this when it joins the name to imagesDir.
 */
const IMAGE_NAME = /^[a-z0-9_-]+\.(jpg|png)$/;

export interface AdminRouterOptions {
  db: Database;
  faults: FaultSwitches;
  adminPassword: string;
  imagesDir: string;
  printer: DevPrinter;
  /** The server address put in the connection QR and the app link. */
  publicUrl: () => string;
  /** The device tokens the server holds (the demo device's); every other QR is shown at creation only. */
  heldTokens: HeldTokens;
  /** Wrong admin passwords a client address may send in a minute before it must wait; default 10. */
  adminFailuresPerMinute?: number;
}

const DEFAULT_ADMIN_FAILURES_PER_MINUTE = 10;

/**
 * An empty body counts as {}, so a device can be added through the API without sending anything.
 * Malformed JSON throws a SyntaxError, which handleAdmin answers with 400.
 */
async function readJson(req: IncomingMessage): Promise<unknown> {
  const body = await readBody(req, ADMIN_BODY_LIMIT);
  if (body.length === 0) return {};
  return JSON.parse(body.toString('utf8')) as unknown;
}

async function readForm(req: IncomingMessage): Promise<URLSearchParams> {
  return new URLSearchParams((await readBody(req, ADMIN_BODY_LIMIT)).toString('utf8'));
}

/**
 * Sent with every admin answer: the page may not be framed (its buttons revoke devices), runs only its
 * own marked script and style, shows images from itself or data: URLs (the QR codes) and leaks no
 * address through the Referer header.
 */
function setAdminHeaders(res: ServerResponse, nonce: string): void {
  res.setHeader('X-Frame-Options', 'DENY');
  res.setHeader('Referrer-Policy', 'no-referrer');
  res.setHeader('X-Content-Type-Options', 'nosniff');
  // form-action, frame-ancestors and base-uri do not fall back to default-src, so they have to be
  // written out even though default-src is 'none'.
  res.setHeader(
    'Content-Security-Policy',
    [
      "default-src 'none'",
      `script-src 'nonce-${nonce}'`,
      `style-src 'nonce-${nonce}'`,
      // The test printer's ticket lines carry their alignment as a style attribute.
      "style-src-attr 'unsafe-inline'",
      "img-src 'self' data:",
      "form-action 'self'",
      "frame-ancestors 'none'",
      "base-uri 'none'",
    ].join('; '),
  );
}

/**
 * With 303 the browser fetches the location with GET, so reloading the page afterwards does not
 * repeat the post.
 */
function redirect(res: ServerResponse, location: string): void {
  res.writeHead(303, { Location: location, 'Content-Length': 0 });
  res.end();
}

export function createAdminRouter(options: AdminRouterOptions) {
  const { db, faults, heldTokens } = options;
  // The address is asked for at each use and not fixed when the router is created.
  const server = (): string => options.publicUrl();
  // One throttle for the router's whole life; creating it per request would lose the counts. The
  // window is a minute in milliseconds.
  const throttle = new FailureThrottle(
    options.adminFailuresPerMinute ?? DEFAULT_ADMIN_FAILURES_PER_MINUTE,
    60_000,
  );

  // held decides which devices get a QR: the plain lookup for a normal visit, or the one from
  // justAdded right after a creation.
  async function showPage(res: ServerResponse, nonce: string, held: HeldTokens): Promise<void> {
    const html = await renderAdminPage({
      appUrl: server(),
      devices: listDevices(db, server(), held),
      agents: listAgents(db),
      records: listRecords(db),
      printerHtml: options.printer.adminHtml(nonce),
      nonce,
    });
    sendText(res, 200, html, 'text/html; charset=utf-8');
  }

  // Checks the whole request before changing a switch: parseFault runs while the arguments of
  // faults.set are evaluated, so a fault it rejects leaves the switches as they were. Without
  // "times", undefined is passed on to faults.set.
  async function setFault(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const body = await readJson(req);
    if (typeof body !== 'object' || body === null) throw new FaultError('body must be a JSON object');
    const { endpoint, fault, times } = body as Record<string, unknown>;
    if (typeof endpoint !== 'string' || !(endpoint === '*' || endpoint.startsWith('/mf/mobile/'))) {
      throw new FaultError('"endpoint" must be a /mf/mobile/ path or "*"');
    }
    if (times !== undefined && typeof times !== 'number') throw new FaultError('"times" must be a number');
    faults.set(endpoint, parseFault(fault), times);
    sendJson(res, 200, { ok: true, faults: faults.list() });
  }

  /** The held tokens, and the one of the device just added. */
  function justAdded(added: { id: number; token: string }): HeldTokens {
    // If device 7 was just added, id 7 gives its new token and other ids go to heldTokens. Nothing
    // is stored, so the token is gone once the answer is built.
    return (id) => (id === added.id ? added.token : heldTokens(id));
  }

  function serveImage(res: ServerResponse, name: string): void {
    // The name must fit the pattern and also be recorded in record_images; a file that merely lies
    // in the directory gets 404.
    const known = IMAGE_NAME.test(name)
      ? (db.prepare('SELECT mime FROM record_images WHERE file_name = ?').get(name) as
          { mime: string } | undefined)
      : undefined;
    if (!known) {
      sendText(res, 404, 'Not Found');
      return;
    }
    const path = join(options.imagesDir, name);
    // The size is read before writeHead is called, so a missing file throws while no header has
    // been sent yet.
    res.writeHead(200, { 'Content-Type': known.mime, 'Content-Length': statSync(path).size });
    createReadStream(path).pipe(res);
  }

  async function route(req: IncomingMessage, res: ServerResponse, url: URL, nonce: string): Promise<void> {
    const method = req.method ?? 'GET';
    // Drops trailing slashes, so "/admin/" and "/admin" are the same page; an empty rest counts as
    // "/admin".
    const path = url.pathname.replace(/\/+$/, '') || '/admin';
    // Browsers attach remembered Basic credentials to forms posted from other sites too, so the
    // password alone does not show where a POST came from. The check stands before the handlers,
    // so a refused request changes nothing.
    if (method === 'POST' && !sameOrigin(req)) {
      sendText(res, 403, 'Cross-site request refused');
      return;
    }
    // "/admin/api/devices/12/revoke" gives "/api", "12" and "revoke"; without "/api" the first
    // group is undefined, which selects the redirect for the page's form over a JSON answer.
    const deviceAction = /^\/admin(\/api)?\/devices\/(\d+)\/(revoke|qr\.png)$/.exec(path);

    if (path === '/admin' && method === 'GET') {
      await showPage(res, nonce, heldTokens);
    } else if (path === '/admin/api/faults') {
      if (method === 'GET') sendJson(res, 200, { faults: faults.list() });
      else if (method === 'POST') await setFault(req, res);
      else if (method === 'DELETE') {
        faults.clear();
        sendJson(res, 200, { ok: true, faults: [] });
      } else sendText(res, 405, 'Method Not Allowed');
    } else if (path === '/admin/api/records' && method === 'GET') {
      sendJson(res, 200, { records: listRecords(db) });
    } else if (path === '/admin/api/devices' && method === 'GET') {
      sendJson(res, 200, { devices: listDevices(db, server(), heldTokens) });
    } else if (path === '/admin/api/devices' && method === 'POST') {
      const body = (await readJson(req)) as { name?: unknown };
      // A missing, blank or non-text name becomes "Téléphone"; a longer one is trimmed first and
      // then cut to 80 characters, as the page's form also limits it.
      const name =
        typeof body.name === 'string' && body.name.trim() ? body.name.trim().slice(0, 80) : 'Téléphone';
      const added = addDevice(db, name);
      sendJson(res, 200, { device: findDevice(db, server(), added.id, justAdded(added)) });
    } else if (path === '/admin/devices' && method === 'POST') {
      const name = (await readForm(req)).get('name')?.trim().slice(0, 80) || 'Téléphone';
      // The new device's QR is in this answer only: the server keeps no more than its token's hash.
      await showPage(res, nonce, justAdded(addDevice(db, name)));
    } else if (deviceAction && deviceAction[3] === 'revoke' && method === 'POST') {
      const revoked = revokeDevice(db, Number(deviceAction[2]));
      // The API tells an unsuccessful revocation apart with 404, while the form returns to the
      // page either way.
      if (deviceAction[1]) sendJson(res, revoked ? 200 : 404, { ok: revoked });
      else redirect(res, '/admin');
    } else if (deviceAction && deviceAction[3] === 'qr.png' && method === 'GET') {
      const device = findDevice(db, server(), Number(deviceAction[2]), heldTokens);
      // Covers both an unknown device and one whose token is not held, for which there is nothing
      // to draw.
      if (!device?.qr_payload) {
        sendText(res, 404, 'Not Found');
        return;
      }
      const png = await QRCode.toBuffer(device.qr_payload, { margin: 4, width: 400 });
      // The picture holds the device token: no other site's page may load it, no cache may keep it.
      res.writeHead(200, {
        'Content-Type': 'image/png',
        'Content-Length': png.length,
        'Cache-Control': 'no-store',
        'Cross-Origin-Resource-Policy': 'same-origin',
      });
      res.end(png);
    } else if (path.startsWith('/admin/images/') && method === 'GET') {
      serveImage(res, path.slice('/admin/images/'.length));
    } else {
      sendText(res, 404, 'Not Found');
    }
  }

  return async function handleAdmin(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    // Sixteen random bytes make 24 base64 characters. The value is new for each request and goes
    // into both the policy and the page.
    const nonce = randomBytes(16).toString('base64');
    // Set before anything can answer, so that refusals and errors sent from here carry the headers
    // too.
    setAdminHeaders(res, nonce);
    const address = req.socket.remoteAddress ?? '';
    // Comes before the password check: otherwise guessing could go on during the wait and a right
    // guess would get through.
    const wait = throttle.waitFor(address);
    if (wait > 0) {
      slowAdmin(res, wait);
      return;
    }
    if (!adminAuthorized(req, options.adminPassword)) {
      // A request without credentials is a browser's normal first step and is not counted as a
      // failure.
      if (offersCredentials(req)) throttle.fail(address);
      refuseAdmin(res);
      return;
    }
    try {
      await route(req, res, url, nonce);
    } catch (error) {
      if (error instanceof FaultError || error instanceof SyntaxError) {
        sendJson(res, 400, { ok: false, error: error.message });
      } else if (error instanceof BodyTooLargeError) {
        sendText(res, 413, 'Request Entity Too Large');
      } else {
        // Other errors are left to the caller of handleAdmin.
        throw error;
      }
    }
  };
}

// The server link in Chromium against a paired server that answers with redirects: the browser's
// fetch must follow none of them, so no credential reaches the origin a redirect names.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import { bundleAppProbe } from '../fixtures/appProbe';

const APP_SRC = fileURLToPath(new URL('../../app/src/', import.meta.url));
const ENTRY = 'virtual-redirect-probe.js';
const DEVICE_TOKEN = 'dev-token-redirect-0123456789';
const SESSION_TOKEN = 'sess-token-redirect-0123456789';
const PASSWORD = 'mot-de-passe-secret';

/**
 * Source of a module that runs the app's own services inside the page. `JSON.stringify` turns each
 * path into a quoted, escaped import literal. `outcome` turns a rejection into plain data, so one
 * failed call neither stops the next ones nor loses its name and text on the way back to Node. The
 * calls are awaited one by one, which fixes the order of the paths the test expects.
 */
const entrySource = `
import { AppConfig } from ${JSON.stringify(`${APP_SRC}services/AppConfig.ts`)};
import { ApiService } from ${JSON.stringify(`${APP_SRC}services/ApiService.ts`)};
import { failureText } from ${JSON.stringify(`${APP_SRC}services/failureText.ts`)};
import { setPlatform } from ${JSON.stringify(`${APP_SRC}platform/platform.ts`)};
import { FetchHttpTransport } from ${JSON.stringify(`${APP_SRC}platform/shared/FetchHttpTransport.ts`)};

const outcome = (promise) =>
  promise.then(
    (value) => ({ ok: true, value }),
    (error) => ({ ok: false, name: error?.name, text: failureText(error) }),
  );

export async function callEverything(deviceToken, sessionToken, password) {
  setPlatform({ http: new FetchHttpTransport() });
  AppConfig.baseUrl = location.origin;
  AppConfig.deviceToken = deviceToken;
  AppConfig.sessionToken = sessionToken;
  const api = new ApiService({ timeoutMs: 10000 });
  return {
    login: await outcome(api.login('agent.demo', password)),
    ping: await outcome(api.ping()),
    sites: await outcome(api.fetchSites()),
    sale: await outcome(api.syncOneServiceSale({ toApiPayload: () => ({ mobile_uid: 'u-1' }) })),
  };
}
`;

/**
 * Bundles the probe under the global name the test later reads from `window`. The probe replaces
 * the base URL with the page's own origin, so its calls go to the paired server and not to the
 * default address given here.
 */
function bundleProbe(): Promise<string> {
  return bundleAppProbe({
    entry: ENTRY,
    globalName: 'redirectProbe',
    source: entrySource,
    define: {
      __DEFAULT_SERVER_URL__: JSON.stringify('http://127.0.0.1:8069'),
      __HTTP_ALLOWED_HOSTS__: JSON.stringify(['127.0.0.1']),
    },
  });
}

interface Seen {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
}

async function listen(server: Server): Promise<string> {
  // Port 0 lets the system pick a free port; the real one is known only once the server listens,
  // so the address is read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/**
 * Records each request once its body has fully arrived, and before answering it. A caller that has
 * received its answer can therefore count on finding the request in `seen`.
 */
function recordingServer(
  seen: Seen[],
  answer: (req: Seen, res: import('node:http').ServerResponse) => void,
): Server {
  return createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    req.on('end', () => {
      const entry = { method: req.method ?? '', path: req.url ?? '', headers: req.headers, body };
      seen.push(entry);
      answer(entry, res);
    });
  });
}

const elsewhereSeen: Seen[] = [];
const pairedSeen: Seen[] = [];
/**
 * The paired server reads this at each answer, so a test changes the status by assigning it, with
 * no restart.
 */
let redirectStatus = 302;
let elsewhere: Server;
let paired: Server;
let elsewhereUrl: string;
let pairedUrl: string;
let probe: string;

test.beforeAll(async () => {
  // Any request here would be a leak. It allows every cross-origin request, as a hostile server
  // would, and answers a success to make a leak visible.
  elsewhere = recordingServer(elsewhereSeen, (req, res) => {
    const cors = {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Methods': 'POST',
      'Access-Control-Allow-Headers': 'content-type, accept, x-device-token, authorization, x-session-token',
    };
    // A cross-origin JSON POST with custom headers is preceded by a preflight. Allowing it lets
    // the real request follow, and the preflight itself is already recorded, so even an attempt
    // makes the list non-empty.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors);
      res.end();
      return;
    }
    res.writeHead(200, { 'Content-Type': 'application/json', ...cors });
    res.end('{"jsonrpc":"2.0","id":1,"result":{"success":true,"items":[],"session_token":"x"}}');
  });
  paired = recordingServer(pairedSeen, (req, res) => {
    // The page is served from the paired server, which makes the probe's calls same-origin; only
    // the other methods get a redirect.
    if (req.method === 'GET') {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end('<!DOCTYPE html><title>paired</title>');
      return;
    }
    // Covers both kinds of target. The ping is sent to another path on the same origin; the rest
    // leave it, `/mf/mobile/auth/login` becoming `/steal/mf/mobile/auth/login` on the other
    // server. A ping followed after a 307 would show as an extra POST to `/mf/mobile/echo`.
    const target = req.path.endsWith('/ping') ? '/mf/mobile/echo' : `${elsewhereUrl}/steal${req.path}`;
    res.writeHead(redirectStatus, { Location: target, 'Content-Type': 'application/json' });
    res.end('{"jsonrpc":"2.0","id":1,"result":{"success":true}}');
  });
  [elsewhereUrl, pairedUrl, probe] = await Promise.all([listen(elsewhere), listen(paired), bundleProbe()]);
});

test.afterAll(async () => {
  for (const server of [elsewhere, paired]) {
    // `close` waits for open connections to end, so those the browser kept alive are cut first.
    server?.closeAllConnections();
    await new Promise((resolve) => server?.close(resolve));
  }
});

// For a POST, fetch would follow a 301, 302 or 303 with a GET and a 307 or 308 with the same
// method and body, so both forms are tried.
for (const status of [301, 302, 303, 307, 308]) {
  test(`a ${status} from the paired server sends no credential anywhere else`, async ({ browser }) => {
    redirectStatus = status;
    // Emptied in place: the servers hold these very arrays, and a new array would leave them
    // recording into the old one.
    elsewhereSeen.length = 0;
    pairedSeen.length = 0;
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(`${pairedUrl}/`);
    await page.addScriptTag({ content: probe });
    const results = await page.evaluate(
      ([device, session, password]) =>
        (
          window as unknown as {
            redirectProbe: { callEverything(...args: string[]): Promise<Record<string, unknown>> };
          }
        ).redirectProbe.callEverything(device, session, password),
      [DEVICE_TOKEN, SESSION_TOKEN, PASSWORD],
    );
    await context.close();

    expect(elsewhereSeen).toEqual([]);
    // Each call reached the paired server once, with its credentials, and was not sent again.
    expect(pairedSeen.filter((seen) => seen.method === 'POST').map((seen) => seen.path)).toEqual([
      '/mf/mobile/auth/login',
      '/mf/mobile/ping',
      '/mf/mobile/catalog/sites',
      '/mf/mobile/services/sync-sale',
    ]);
    // `find` returns the first POST, which is the login call.
    expect(pairedSeen.find((seen) => seen.method === 'POST')?.headers['x-device-token']).toBe(DEVICE_TOKEN);

    // The redirect's own "success" body counts for nothing: it is no answer the phone can read.
    expect(results).toEqual({
      login: { ok: true, value: { success: false, message: 'Réponse serveur invalide.' } },
      ping: { ok: true, value: { success: false, message: 'Réponse serveur invalide.' } },
      sites: { ok: false, name: 'UnreadableAnswerException', text: 'Réponse serveur invalide.' },
      sale: { ok: false, name: 'UnreadableAnswerException', text: 'Réponse serveur invalide.' },
    });
  });
}

/*
 * Drives the admin routes over real HTTP against a started back office and checks both the answers
 * and the database behind them. The groups up to the page headers share one server and its data,
 * so order counts: the tests expecting device 1 to be unrevoked must run before the one that
 * revokes it. The last group starts a second server, because it uses up the allowance of wrong
 * passwords for its address.
 */
import { randomUUID } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedIds } from './seed';
import { adminHeaders, loggedIn, rpc, startTestBackoffice, type TestBackoffice } from './testClient';

let bo: TestBackoffice;
beforeAll(async () => {
  // These tests send many wrong passwords on purpose; the slowing of repeated failures is tested apart.
  bo = await startTestBackoffice({ publicUrl: 'http://192.168.1.20:8069/', adminFailuresPerMinute: 1000 });
});
afterAll(() => bo.stop());

/**
 * Joins user and password with a colon and encodes them in base64: admin and wrong give "Basic
 * YWRtaW46d3Jvbmc=".
 */
const basic = (user: string, password: string) => ({
  Authorization: `Basic ${Buffer.from(`${user}:${password}`).toString('base64')}`,
});

describe('admin access', () => {
  it.each([
    ['GET', '/admin'],
    ['GET', '/admin/api/records'],
    ['GET', '/admin/api/devices'],
    ['POST', '/admin/api/faults'],
    ['DELETE', '/admin/api/faults'],
    ['POST', '/admin/devices/1/revoke'],
    ['GET', '/admin/devices/1/qr.png'],
  ])('%s %s needs the admin password', async (method, path) => {
    // Three ways to fail: no credentials, a wrong password, and the right password under another
    // user name, which shows that the name counts too.
    for (const headers of [{}, basic('admin', 'wrong'), basic('root', bo.adminPassword)]) {
      const response = await fetch(`${bo.url}${path}`, { method, headers });
      expect(response.status).toBe(401);
      expect(response.headers.get('www-authenticate')).toMatch(/^Basic /);
    }
    // The revoke row would change this column if the handler ran before the password check.
    expect(bo.db.prepare('SELECT revoked_at FROM devices WHERE id = 1').get()).toEqual({ revoked_at: null });
  });
});

describe('admin page', () => {
  it('shows each device with its connection QR, the agents and the received records, escaped', async () => {
    const headers = await loggedIn(bo);
    // The name is markup on purpose: it comes back in the record's payload and has to appear on
    // the page as text.
    await rpc(
      bo.url,
      '/mf/mobile/sync/preregistration',
      { mobile_uid: randomUUID(), full_name: '<img src=x onerror=alert(1)>', id_document_image: null },
      headers,
    );
    const response = await fetch(`${bo.url}/admin`, { headers: adminHeaders(bo) });
    const html = await response.text();
    expect(response.headers.get('content-type')).toContain('text/html');
    expect(html).toContain(seedIds.device.name);
    expect(html).toMatch(/<img class="qr"[^>]+src="data:image\/png;base64,/);
    expect(html).toContain(seedIds.agent.login);
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    // The page's own images start with "<img class=", so this text could come only from the
    // uploaded name.
    expect(html).not.toContain('<img src=x');

    const devices = (await (
      await fetch(`${bo.url}/admin/api/devices`, { headers: adminHeaders(bo) })
    ).json()) as {
      devices: { code: string; qr_payload: string }[];
    };
    // The server was started with a trailing slash in publicUrl; the payload is expected without
    // it.
    expect(JSON.parse(devices.devices[0].qr_payload)).toEqual({
      server: 'http://192.168.1.20:8069',
      token: bo.demo.deviceToken,
      device_code: seedIds.device.code,
      device_name: seedIds.device.name,
    });
    const png = await fetch(`${bo.url}/admin/devices/1/qr.png`, { headers: adminHeaders(bo) });
    // A PNG file starts with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
    expect(
      Buffer.from(await png.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
  });

  it.each<[string, Record<string, string>]>([
    ['an Origin of another site', { Origin: 'http://evil.example' }],
    ['an Origin of null without fetch metadata', { Origin: 'null' }],
    ['fetch metadata of another site', { 'Sec-Fetch-Site': 'cross-site' }],
    [
      'fetch metadata of a sibling site, whatever the Origin',
      { 'Sec-Fetch-Site': 'same-site', Origin: 'http://127.0.0.1' },
    ],
  ])('refuses a form posted with %s', async (_case, extra) => {
    // The credentials are right in these cases, so the 403 comes from the origin check and not
    // from the login.
    const response = await fetch(`${bo.url}/admin/devices/1/revoke`, {
      method: 'POST',
      headers: { ...adminHeaders(bo), ...extra },
    });
    expect(response.status).toBe(403);
    expect(bo.db.prepare('SELECT revoked_at FROM devices WHERE id = 1').get()).toEqual({ revoked_at: null });
  });

  // Each row changes one part of the server's own origin: scheme, port or host name. The rows are
  // functions because the table is built before beforeAll runs, when bo.url is not known yet.
  it.each<[string, (url: URL) => string]>([
    ['the same host and port over https', (url) => `https://${url.host}`],
    ['the same host on another port', (url) => `http://${url.hostname}:${Number(url.port) + 1}`],
    ['another name of the same address', (url) => `http://localhost:${url.port}`],
  ])('refuses a form posted with an Origin of %s', async (_case, origin) => {
    const response = await fetch(`${bo.url}/admin/devices/1/revoke`, {
      method: 'POST',
      headers: { ...adminHeaders(bo), Origin: origin(new URL(bo.url)) },
    });
    expect(response.status).toBe(403);
    expect(bo.db.prepare('SELECT revoked_at FROM devices WHERE id = 1').get()).toEqual({ revoked_at: null });
  });

  it('revokes a device from the page: the phone and its open session are refused from then on', async () => {
    // Logging in first leaves an open session, which the revocation has to end as well.
    const headers = await loggedIn(bo);
    // Without the manual mode fetch would follow the 303 and report the page's own status instead.
    const response = await fetch(`${bo.url}/admin/devices/1/revoke`, {
      method: 'POST',
      headers: { ...adminHeaders(bo), Origin: bo.url },
      redirect: 'manual',
    });
    expect([response.status, response.headers.get('location')]).toEqual([303, '/admin']);
    // One path that needs the device alone, one that needs a session, and the login itself, so a
    // revoked phone can neither go on nor start again.
    for (const path of ['/mf/mobile/ping', '/mf/mobile/catalog/sites', '/mf/mobile/auth/login']) {
      const answer = await rpc(bo.url, path, { login: bo.demo.login, password: bo.demo.password }, headers);
      expect(answer.json?.error?.data.message).toMatch(/Appareil inconnu ou révoqué/);
    }
    expect(await (await fetch(`${bo.url}/admin`, { headers: adminHeaders(bo) })).text()).toContain(
      'Révoqué le',
    );
    // Counts open sessions in the whole table, including those left by earlier tests.
    expect(bo.db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE ended_at IS NULL').get()).toEqual({
      n: 0,
    });
  });
});

describe('admin page headers', () => {
  // The status is not checked here, since the rows include an unknown path and a refused login;
  // the headers have to be there whatever the outcome.
  it.each([
    ['the page', 'GET', '/admin', true],
    ['the records API', 'GET', '/admin/api/records', true],
    ['a QR image', 'GET', '/admin/devices/1/qr.png', true],
    ['an unknown admin path', 'GET', '/admin/nothing', true],
    ['a refused login', 'GET', '/admin', false],
  ])('%s forbids framing, referrers and foreign scripts', async (_case, method, path, authorised) => {
    const response = await fetch(`${bo.url}${path}`, { method, headers: authorised ? adminHeaders(bo) : {} });
    expect(response.headers.get('x-frame-options')).toBe('DENY');
    expect(response.headers.get('referrer-policy')).toBe('no-referrer');
    const policy = response.headers.get('content-security-policy') ?? '';
    // Splits the policy into a map from directive to sources, so "img-src 'self' data:" becomes
    // img-src with two values.
    const directives = new Map(
      policy.split(';').map((part) => {
        const [name, ...values] = part.trim().split(/\s+/);
        return [name, values] as const;
      }),
    );
    expect(directives.get('default-src')).toEqual(["'none'"]);
    expect(directives.get('frame-ancestors')).toEqual(["'none'"]);
    expect(directives.get('img-src')).toEqual(["'self'", 'data:']);
    for (const kind of ['script-src', 'style-src']) {
      const values = directives.get(kind) ?? [];
      // A single source means that nothing such as 'self' or 'unsafe-inline' stands beside the
      // nonce.
      expect(values).toHaveLength(1);
      expect(values[0]).toMatch(/^'nonce-[A-Za-z0-9+/=]{20,}'$/);
    }
  });

  it('marks its own style and script with a fresh nonce and has no inline handlers', async () => {
    const nonces = new Set<string>();
    for (let i = 0; i < 2; i += 1) {
      const response = await fetch(`${bo.url}/admin`, { headers: adminHeaders(bo) });
      const nonce = /'nonce-([^']+)'/.exec(response.headers.get('content-security-policy') ?? '')?.[1] ?? '';
      const html = await response.text();
      const tags = html.match(/<(script|style)\b[^>]*>/g) ?? [];
      expect(tags.length).toBeGreaterThanOrEqual(2);
      for (const tag of tags) expect(tag).toContain(`nonce="${nonce}"`);
      // Looks for on...= attributes inside tags. The escaped name from the earlier upload holds
      // "onerror=" too, but as text between tags, so it does not match.
      expect(html).not.toMatch(/<[^>]*\son[a-z]+=/i);
      nonces.add(nonce);
    }
    // A nonce reused for both answers would leave one entry in the set.
    expect(nonces.size).toBe(2);
  });
});

describe('wrong admin passwords', () => {
  // Has to equal the limit the guarded server runs with; the router uses ten when no other is
  // given.
  const LIMIT = 10;
  let guarded: TestBackoffice;
  beforeAll(async () => {
    guarded = await startTestBackoffice();
  });
  afterAll(() => guarded.stop());

  /** GET /admin from a given loopback address, which tells one client from another. */
  const fromAddress = (localAddress: string, headers: Record<string, string>) =>
    new Promise<{ status: number; retryAfter?: string }>((resolve, reject) => {
      const request = httpRequest(`${guarded.url}/admin`, { localAddress, headers }, (response) => {
        // The body is not needed, but it must be read off for the response to end and free its
        // socket.
        response.resume();
        const retryAfter = response.headers['retry-after'];
        resolve({ status: response.statusCode ?? 0, retryAfter });
      });
      request.on('error', reject);
      request.end();
    });

  it('makes an address wait after ten in a minute, even with the right password; others go on', async () => {
    const wrong = basic('admin', 'wrong');
    const right = adminHeaders(guarded);
    // A browser's first request carries no password: it is not a failed guess.
    for (let i = 0; i < LIMIT + 2; i += 1) expect((await fromAddress('127.0.0.1', {})).status).toBe(401);
    // The tenth failure is still answered with 401; the wait starts with the request after it.
    for (let i = 0; i < LIMIT; i += 1) expect((await fromAddress('127.0.0.1', wrong)).status).toBe(401);
    // The wait is checked before the credentials, so the right password and a request without one
    // get 429 as well.
    for (const headers of [wrong, right, {}]) {
      const answer = await fromAddress('127.0.0.1', headers);
      expect(answer.status).toBe(429);
      expect(Number(answer.retryAfter)).toBeGreaterThanOrEqual(1);
      expect(Number(answer.retryAfter)).toBeLessThanOrEqual(60);
    }
    // Failures are counted per address: this one starts from zero, and a single wrong password
    // does not block it.
    expect((await fromAddress('127.0.0.2', wrong)).status).toBe(401);
    expect((await fromAddress('127.0.0.2', right)).status).toBe(200);
  });
});

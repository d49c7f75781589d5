/*
 * Exercises a running back office over HTTP, checking how the phone's endpoints answer good and
 * bad credentials, catalogue reads and malformed calls. One instance is started before the tests
 * and stopped after them, so the sessions and devices that a test creates stay in the shared
 * database for the tests that follow. Expected values come from the seeded demo data. Business
 * refusals are looked for inside the JSON answer, since those calls still return HTTP 200.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedIds } from './seed';
import {
  adminHeaders,
  deviceHeaders,
  loggedIn,
  rpc,
  startTestBackoffice,
  type TestBackoffice,
} from './testClient';

let bo: TestBackoffice;
beforeAll(async () => {
  bo = await startTestBackoffice();
});
afterAll(() => bo.stop());

/**
 * Covers both session messages: "expir" matches "Session mobile expirée" and "invalide" matches
 * "Session mobile invalide ou absente".
 */
const SESSION_WORDING = /session mobile.*(expir|invalide)/i;

describe('device and session checks', () => {
  // The login goes out with a space on each side. findAgentByCredentials looks for an exact match,
  // so the success expected here depends on the spaces being trimmed before that lookup.
  it('logs the demo agent in with a session token and the device', async () => {
    const answer = await rpc(
      bo.url,
      '/mf/mobile/auth/login',
      { login: ` ${bo.demo.login} `, password: bo.demo.password },
      deviceHeaders(bo.demo.deviceToken),
    );
    expect(answer.status).toBe(200);
    expect(answer.json?.result).toMatchObject({
      success: true,
      device: { code: seedIds.device.code, name: seedIds.device.name },
    });
    // randomToken encodes 32 bytes as base64url, which gives 43 characters from letters, digits,
    // "_" and "-", so the minimum of 40 is met.
    expect(String(answer.json?.result?.session_token)).toMatch(/^[\w-]{40,}$/);
  });

  it.each([
    ['wrong password', seedIds.agent.login, 'not-the-password'],
    ['unknown login', 'nobody', 'whatever'],
  ])('refuses a login with a %s, as a result with a message', async (_case, login, password) => {
    const answer = await rpc(
      bo.url,
      '/mf/mobile/auth/login',
      { login, password },
      deviceHeaders(bo.demo.deviceToken),
    );
    // Both cases must give exactly the same object, so the answer does not tell an unknown login
    // from a wrong password. It is a result rather than an error because the call itself worked.
    expect(answer.json?.result).toEqual({
      success: false,
      message: 'Identifiant ou mot de passe incorrect.',
    });
  });

  it.each([
    ['no device token', {}],
    ['an unknown device token', deviceHeaders('forged-token')],
  ])('refuses %s on every endpoint, login included', async (_case, headers) => {
    // The login path is included with correct credentials to show that the device check comes
    // before the endpoint's own work. The refusal is a UserError, hence status 200 with an error
    // and no result.
    for (const path of ['/mf/mobile/auth/login', '/mf/mobile/ping', '/mf/mobile/catalog/sites']) {
      const answer = await rpc(bo.url, path, { login: bo.demo.login, password: bo.demo.password }, headers);
      expect(answer.status).toBe(200);
      expect(answer.json?.result).toBeUndefined();
      expect(answer.json?.error?.data.message).toMatch(/Appareil inconnu ou révoqué/);
    }
  });

  // Without X-Device-Token, deviceTokenOf falls back to the Authorization header.
  it('accepts the device token given only as the bearer credential', async () => {
    const answer = await rpc(
      bo.url,
      '/mf/mobile/ping',
      {},
      { Authorization: `Bearer ${bo.demo.deviceToken}` },
    );
    expect(answer.json?.result).toMatchObject({ success: true, device: 'Téléphone terrain 01 (TEL-001)' });
  });

  it('refuses a missing, unknown, expired or ended session with the wording the app recognises', async () => {
    const headers = await loggedIn(bo);
    const expired = await loggedIn(bo);
    // The largest id belongs to the session opened just above, so this must run before the next
    // login. One millisecond in the past is enough, because checkSession refuses as soon as
    // expires_at is not later than now.
    bo.db
      .prepare('UPDATE sessions SET expires_at = ? WHERE id = (SELECT MAX(id) FROM sessions)')
      .run(Date.now() - 1);
    const ended = await loggedIn(bo);
    await rpc(bo.url, '/mf/mobile/auth/logout', {}, ended);

    // The first session must survive its neighbours: expiring one row and logging out another may
    // not touch it.
    expect((await rpc(bo.url, '/mf/mobile/catalog/sites', {}, headers)).json?.result?.success).toBe(true);
    for (const [label, h] of [
      ['missing', deviceHeaders(bo.demo.deviceToken)],
      ['unknown', deviceHeaders(bo.demo.deviceToken, 'made-up')],
      ['expired', expired],
      ['ended', ended],
    ] as const) {
      const answer = await rpc(bo.url, '/mf/mobile/catalog/savings-products', {}, h);
      expect(answer.json?.error?.data.message, label).toMatch(SESSION_WORDING);
    }
    // The shared pattern would accept either message, so the exact text is checked once to tell
    // expiry from an invalid session.
    const expiredAnswer = await rpc(bo.url, '/mf/mobile/catalog/sites', {}, expired);
    expect(expiredAnswer.json?.error?.data.message).toBe('Session mobile expirée. Reconnectez-vous.');
    // Ping only tests the link, but reports a session that went stale.
    expect((await rpc(bo.url, '/mf/mobile/ping', {}, expired)).json?.error?.data.message).toMatch(
      SESSION_WORDING,
    );
    // Without a session token, ping still succeeds; a stale token is what made the previous call
    // fail.
    expect(
      (await rpc(bo.url, '/mf/mobile/ping', {}, deviceHeaders(bo.demo.deviceToken))).json?.result?.success,
    ).toBe(true);
  });

  it('refuses a session used from another device', async () => {
    const headers = await loggedIn(bo);
    // Pairs a second phone through the admin API; its token is read from the JSON text in
    // qr_payload.
    const other = await fetch(`${bo.url}/admin/api/devices`, {
      method: 'POST',
      headers: adminHeaders(bo),
      body: JSON.stringify({ name: 'Second phone' }),
    });
    const { device } = (await other.json()) as { device: { qr_payload: string } };
    const token = (JSON.parse(device.qr_payload) as { token: string }).token;
    // Both tokens are valid on their own. The refusal comes from the pairing, because checkSession
    // compares the session's device_id with the calling device.
    const answer = await rpc(
      bo.url,
      '/mf/mobile/catalog/sites',
      {},
      deviceHeaders(token, headers['X-Session-Token']),
    );
    expect(answer.json?.error?.data.message).toMatch(SESSION_WORDING);
  });
});

describe('catalogues', () => {
  it('serves the seeded catalogues in the members the app reads', async () => {
    const headers = await loggedIn(bo);
    const products = await rpc(bo.url, '/mf/mobile/catalog/savings-products', {}, headers);
    expect(products.json?.result?.items).toEqual([
      { id: 3, code: 'eav', name: 'Épargne à vue' },
      { id: 7, code: 'eac', name: 'Épargne à la carte' },
    ]);
    const services = (await rpc(bo.url, '/mf/mobile/services/catalog', {}, headers)).json?.result?.items as {
      category: string;
      allow_cash: boolean;
      allow_savings: boolean;
    }[];
    // The table stores these flags as 0 or 1, while the app must receive real booleans, which the
    // strict comparison checks. arrayContaining leaves room for the fourth seeded service, the
    // statement.
    expect(services.map((s) => [s.category, s.allow_cash, s.allow_savings])).toEqual(
      expect.arrayContaining([
        ['booklet', true, false],
        ['mobile_access', false, true],
        ['card', true, true],
      ]),
    );
  });

  // The padded query must be trimmed, and a client can also be found by reference. "%" and "_" are
  // wildcards in SQL LIKE and would match all three clients if they were not taken literally.
  it.each([
    ['emile', ['CLI-0001']],
    ['  KABONGO ', ['CLI-0001']],
    ['CLI-0003', ['CLI-0003']],
    ['%', []],
    ['_', []],
  ])('searches clients without regard to accents or case: %j', async (query, refs) => {
    const headers = await loggedIn(bo);
    const items = (await rpc(bo.url, '/mf/mobile/catalog/clients', { query }, headers)).json?.result
      ?.items as {
      ref: string;
    }[];
    expect(items.map((c) => c.ref)).toEqual(refs);
  });

  it('lists the accounts of a client, none for the client without any', async () => {
    const headers = await loggedIn(bo);
    const search = async (query: string) =>
      (
        (await rpc(bo.url, '/mf/mobile/catalog/clients', { query }, headers)).json?.result?.items as {
          name: string;
          accounts: { product_id: number; currency_code: string }[];
        }[]
      )[0];
    const kabongo = await search('Kabongo');
    expect(kabongo.name).toBe('Kabongo Ngoyi Émile');
    expect(kabongo.accounts.filter((a) => a.product_id === 7).map((a) => a.currency_code)).toEqual(['CDF']);
    // The client has three accounts, USD, CDF and CDF; the sets drop the repeat, so just the
    // currencies are compared.
    expect(new Set(kabongo.accounts.map((a) => a.currency_code))).toEqual(new Set(['USD', 'CDF']));
    expect((await search('Tshibanda')).accounts).toEqual([]);
  });
});

describe('Odoo JSON route behaviour', () => {
  it('answers a body that is not JSON with 400 and an unknown route with a 404 error', async () => {
    // No device header is sent. The body is parsed before the device is checked, so the answer is
    // a plain 400 and not a device refusal.
    const bad = await fetch(`${bo.url}/mf/mobile/ping`, { method: 'POST', body: 'not json' });
    expect([bad.status, await bad.text()]).toEqual([400, 'Invalid JSON data']);
    const unknown = await rpc(bo.url, '/mf/mobile/nothing-here', {}, deviceHeaders(bo.demo.deviceToken));
    expect(unknown.status).toBe(404);
    expect(unknown.json?.error).toMatchObject({ code: 404, message: '404: Not Found' });
  });
});

/*
 * Plays each kind of fault against a running test back office: a fault is posted to the admin API,
 * then a mobile endpoint is called over HTTP and its answer compared with what that fault should
 * give. One server and one login serve all the tests, so the switches are cleared after each. The
 * later tests cover how faults expire, combine and are refused.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { adminHeaders, loggedIn, rpc, startTestBackoffice, type TestBackoffice } from './testClient';

let bo: TestBackoffice;
let headers: Record<string, string>;
beforeAll(async () => {
  bo = await startTestBackoffice();
  headers = await loggedIn(bo);
});
// A fault set without "times" stays until cleared and would otherwise spoil the calls of the next
// test.
afterEach(() => bo.faults.clear());
afterAll(() => bo.stop());

const PING = '/mf/mobile/ping';

async function setFault(body: Record<string, unknown>): Promise<Response> {
  return fetch(`${bo.url}/admin/api/faults`, {
    method: 'POST',
    headers: { ...adminHeaders(bo), 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

function parses(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

describe('fault switches set through the admin API', () => {
  it.each([
    [
      'http502',
      {},
      (a: Answer) => expect([a.status, a.contentType]).toEqual([502, 'text/html; charset=utf-8']),
    ],
    [
      'html404',
      {},
      (a: Answer) => {
        expect([a.status, a.contentType]).toEqual([404, 'text/html; charset=utf-8']);
        expect(a.text).toContain('<html>');
      },
    ],
    ['garbage', {}, (a: Answer) => expect([a.status, parses(a.text)]).toEqual([200, false])],
    [
      'garbage',
      { json: true },
      (a: Answer) =>
        expect([a.contentType, parses(a.text)]).toEqual(['application/json; charset=utf-8', false]),
    ],
    [
      'refuse',
      { message: 'Maintenance.' },
      (a: Answer) => expect(a.json?.error?.data.message).toBe('Maintenance.'),
    ],
    [
      'refuse',
      {},
      (a: Answer) => {
        // Without a message in the fault, the outer Odoo error stays complete but its data has no
        // "message" key at all, a case the caller must tell apart from an empty text.
        expect(a.json?.error).toMatchObject({ code: 200, message: 'Odoo Server Error' });
        expect(a.json?.error?.data).not.toHaveProperty('message');
      },
    ],
    ['refuse', { as: 'result' }, (a: Answer) => expect(a.json?.result).toEqual({ success: false })],
    [
      'sessionExpired',
      {},
      (a: Answer) => expect(a.json?.error?.data.message).toMatch(/session mobile.*expir/i),
    ],
  ])('%s %j answers in place of the endpoint', async (kind, extra, check) => {
    // The status is checked first, so a fault refused by the admin API fails here and not as a
    // puzzling normal answer to the ping.
    expect((await setFault({ endpoint: PING, fault: { kind, ...extra } })).status).toBe(200);
    check(await rpc(bo.url, PING, {}, headers));
  });

  it('applies a fault the given number of times, then clears it', async () => {
    await setFault({ endpoint: PING, fault: { kind: 'http502' }, times: 2 });
    const statuses = [];
    // The calls run one after another, each using up one of the two: remaining goes 2, 1, 0, and
    // at 0 the fault is dropped, so the third call gets the real answer.
    for (let i = 0; i < 3; i += 1) statuses.push((await rpc(bo.url, PING, {}, headers)).status);
    expect(statuses).toEqual([502, 502, 200]);
  });

  it('applies "*" to every mobile endpoint until DELETE clears all', async () => {
    await setFault({ endpoint: '*', fault: { kind: 'html404' } });
    expect((await rpc(bo.url, '/mf/mobile/catalog/sites', {}, headers)).status).toBe(404);
    expect((await rpc(bo.url, '/mf/mobile/status/savings-request', {}, headers)).status).toBe(404);
    await fetch(`${bo.url}/admin/api/faults`, { method: 'DELETE', headers: adminHeaders(bo) });
    expect((await rpc(bo.url, '/mf/mobile/catalog/sites', {}, headers)).json?.result?.success).toBe(true);
  });

  it('holds a delayed call back while others are answered, and combines a delay with another fault', async () => {
    await setFault({ endpoint: PING, fault: { kind: 'delay', ms: 400 } });
    // Replaces nothing, since only a fault of the same kind on the same endpoint is replaced: the
    // ping now has both a delay and a refusal.
    await setFault({ endpoint: PING, fault: { kind: 'refuse', message: 'Plus tard.' } });
    const order: string[] = [];
    // Not awaited here: the ping must still be pending when the next call starts. Each call notes
    // its name as it ends, so the order shows which was answered first.
    const delayed = rpc(bo.url, PING, {}, headers).then((a) => {
      order.push('ping');
      return a;
    });
    await rpc(bo.url, '/mf/mobile/catalog/sites', {}, headers).then(() => order.push('sites'));
    expect((await delayed).json?.error?.data.message).toBe('Plus tard.');
    expect(order).toEqual(['sites', 'ping']);
  });

  it('stores, then drops the connection without answering', async () => {
    const path = '/mf/mobile/sync/savings-request';
    // Limited to one call, so that the repeat of the same deposit below is answered normally.
    await setFault({ endpoint: path, fault: { kind: 'storeThenDrop' }, times: 1 });
    const payload = {
      mobile_uid: randomUUID(),
      operation_type: 'savings_request',
      client_ref: 'CLI-0002',
      savings_product_id: 3,
      amount: 12.5,
      currency_code: 'USD',
      payment_method: 'cash',
    };
    // The dropped connection leaves no response to read, so the call itself rejects; the status
    // check that follows shows the deposit was stored all the same.
    await expect(rpc(bo.url, path, payload, headers)).rejects.toThrow();
    const status = await rpc(
      bo.url,
      '/mf/mobile/status/savings-request',
      { mobile_uid: payload.mobile_uid },
      headers,
    );
    expect(status.json?.result).toMatchObject({ exists: true, amount: 12.5, client_ref: 'CLI-0002' });
    // Sends the same mobile_uid again, as a client that never got its answer would, and expects a
    // success carrying the stored amount.
    expect((await rpc(bo.url, path, payload, headers)).json?.result).toMatchObject({
      success: true,
      amount: 12.5,
    });
  });

  // In turn: an unknown kind, a path that is not a mobile endpoint, a delay without its "ms", and
  // a count below 1.
  it.each([
    [{ endpoint: PING, fault: { kind: 'explode' } }],
    [{ endpoint: '/elsewhere', fault: { kind: 'http502' } }],
    [{ endpoint: PING, fault: { kind: 'delay' } }],
    [{ endpoint: PING, fault: { kind: 'http502' }, times: 0 }],
  ])('refuses a fault it cannot play: %j', async (body) => {
    expect((await setFault(body)).status).toBe(400);
    // A refused request must leave no switch behind, not even a partly valid one.
    expect(bo.faults.list()).toEqual([]);
  });
});

type Answer = Awaited<ReturnType<typeof rpc>>;

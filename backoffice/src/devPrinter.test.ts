/*
 * Runs the printer's handler behind a bare HTTP server on the loopback address and drives it with
 * fetch, as a phone would. One printer and one server serve the whole suite, so the tests keep
 * apart by using their own device tokens. Requests the handler declines get status 418, which the
 * printer itself does not send.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDevPrinter, DEV_PRINTER_DEVICE } from './devPrinter';

/**
 * Accepts any token but "revoked", so a test can invent a phone just by naming it.
 */
const printer = createDevPrinter({ acceptsDevice: (token) => token !== 'revoked' });
let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://printer.invalid');
    void printer.handle(req, res, url).then((handled) => {
      if (!handled) res.writeHead(418).end();
    });
  });
  // Port 0 lets the system pick a free one, so the base address can be built only after listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/dev/printer`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * A null token leaves the header out altogether, which is how the missing-token case is made.
 */
function call(action: string, token: string | null, init: RequestInit = {}): Promise<Response> {
  const headers: Record<string, string> = token === null ? {} : { 'X-Device-Token': token };
  return fetch(`${base}/${action}`, { ...init, headers });
}

const connect = (token: string, address = DEV_PRINTER_DEVICE.address): Promise<Response> =>
  call('connect', token, { method: 'POST', body: JSON.stringify({ address }) });
const write = (token: string, bytes: number[] | Uint8Array): Promise<Response> =>
  call('write', token, { method: 'POST', body: Uint8Array.from(bytes) });

describe('dev printer', () => {
  it('offers itself as the one bonded device and keeps each phone’s connection apart', async () => {
    expect(await (await call('devices', 'phone-1')).json()).toEqual({ devices: [DEV_PRINTER_DEVICE] });
    expect((await connect('phone-1')).status).toBe(200);
    expect(await (await call('connection', 'phone-1')).json()).toEqual({ connected: true });
    expect(await (await call('connection', 'phone-2')).json()).toEqual({ connected: false });
  });

  it.each([
    ['without a device token', () => call('devices', null), 401],
    ['from a refused device', () => call('devices', 'revoked'), 401],
    ['to an unknown address', () => connect('phone-3', '11:22:33:44:55:66'), 404],
    ['before connecting', () => write('phone-4', [0x41, 0x0a]), 409],
    [
      'with a body over the bound',
      async () => (await connect('phone-5'), write('phone-5', new Uint8Array(70_000))),
      413,
    ],
    ['with the wrong method', () => call('write', 'phone-1'), 405],
  ])('refuses a request %s', async (_case, send, status) => {
    // The oversized case sends 70,000 bytes against a bound of 65,536. The wrong-method case is a
    // plain GET on "write", sent with an accepted token because the token is checked before the
    // method.
    const response = await send();
    expect(response.status).toBe(status);
    expect(typeof ((await response.json()) as { error?: unknown }).error).toBe('string');
  });

  it('lists each printed ticket on the admin page, newest first, escaped', async () => {
    await connect('phone-6');
    // Two tickets, each starting with a printer reset; the second is split over two writes.
    await write('phone-6', [0x1b, 0x40, 0x1b, 0x61, 1, ...Buffer.from('FIRST\n')]);
    await write('phone-6', [0x1b, 0x40, ...Buffer.from('<b>second\n')]);
    // No reset at the start, so these bytes join the job of the previous write. The last line feed
    // comes on an empty line and gives the empty third line expected below.
    await write('phone-6', [...Buffer.from('end\n'), 0x0a]);

    // Newest first, so the ticket sent last is destructured first.
    const [second, first] = printer.tickets();
    expect(first.lines).toEqual([{ text: 'FIRST', align: 'center' }]);
    expect(second.lines.map((line) => line.text)).toEqual(['<b>second', 'end', '']);
    const html = printer.adminHtml();
    expect(html).toContain('&lt;b&gt;second');
    expect(html).not.toContain('<b>second');
    expect(html.indexOf('second')).toBeLessThan(html.indexOf('FIRST'));
  });

  it('leaves other paths to the rest of the back office', async () => {
    expect((await fetch(base.replace('/dev/printer', '/admin'))).status).toBe(418);
  });
});

/*
 * Drives `HttpClient` through the real fetch transport against a Node server on the loopback
 * interface. A table maps paths to fixed answers, a loop adds the redirects, and `/echo` reports
 * the request as it arrived. The server's port is known only once it listens, so clients are built
 * inside the tests rather than beside the table. Results are judged by the data handed over or by
 * the class of the failure.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FetchHttpTransport } from '../platform/shared/FetchHttpTransport';
import {
  AnswerTooLargeException,
  HttpStatusException,
  NetworkException,
  ServerAddressException,
  TimeoutException,
} from './apiErrors';
import { unreachableServerUrl } from '../testing/unreachableServer';
import { HttpClient, joinUrl } from './httpClient';

// A loopback peer whose answers the back office cannot be asked for: a body that stalls, odd labels.
const answers: Record<string, (res: ServerResponse) => void> = {
  '/stall-body': (res) => {
    // Headers and a first piece are sent but the answer is never ended, so the time-out strikes
    // while the body is being read, not while waiting for headers.
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.write('{"success":');
  },
  '/mislabelled': (res) => {
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
    res.end('<html>oops</html>');
  },
  '/plain-json': (res) => {
    res.writeHead(200, { 'Content-Type': 'text/plain' });
    res.end('{"success":true}');
  },
  '/vendor-json': (res) => {
    res.writeHead(200, { 'Content-Type': 'application/vnd.api+json' });
    res.end('{"success":true}');
  },
  '/teapot': (res) => {
    // 499 is the highest status still handed over with its body; from 500 on the client raises
    // instead.
    res.writeHead(499, { 'Content-Type': 'application/json' });
    res.end('{"success":false}');
  },
  '/unavailable': (res) => {
    res.writeHead(503, { 'Content-Type': 'application/json' });
    // The body claims success, so a client that looked at it before the status would be caught
    // out.
    res.end('{"success":true}');
  },
  '/big': (res) => {
    // No length announced: the limit must hold while reading.
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.write(`{"message":"${'x'.repeat(3000)}`);
    res.end('"}');
  },
  '/big-declared': (res) => {
    const body = JSON.stringify({ message: 'x'.repeat(3000) });
    res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) });
    res.end(body);
  },
  '/big-gzipped': (res) => {
    // The length announced is the compressed one, well under the limit; the body read is not.
    const body = gzipSync(JSON.stringify({ message: 'x'.repeat(3000) }));
    res.writeHead(200, {
      'Content-Type': 'application/json',
      'Content-Encoding': 'gzip',
      'Content-Length': body.length,
    });
    res.end(body);
  },
  '/small-declared': (res) => {
    const body = JSON.stringify({ success: true, message: 'Dépôt reçu' });
    // Counted in bytes, not characters: "é", "ô" and "ç" take two each in UTF-8, so the string's
    // length would announce three bytes too few.
    res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) });
    res.end(body);
  },
};

// Redirects that name this same server: a client that followed one would get a success.
for (const status of [301, 302, 303, 307, 308]) {
  answers[`/redirect-${status}`] = (res) => {
    res.writeHead(status, { Location: '/plain-json', 'Content-Type': 'application/json' });
    res.end('{"success":true}');
  };
}

let server: Server;
let baseUrl: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      // Answers wait until the whole request has been received. A path absent from the table gets
      // no answer at all, so a mistyped one shows up as a time-out.
      if (req.url !== '/echo') return answers[req.url ?? '']?.(res);
      // What arrived, as the server read it: its type and its exact bytes.
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // The chunks are joined before decoding, since a character of several bytes may be split
      // between two of them.
      res.end(
        JSON.stringify({ type: req.headers['content-type'], body: Buffer.concat(chunks).toString('utf8') }),
      );
    });
  });
  // Port 0 lets the system pick a free port, which can be read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` waits for open connections to finish, and one left by an unfinished answer could hold
  // it up, so they are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const transport = new FetchHttpTransport();
// Short only where a time-out is the point: a loaded machine can take longer than that to answer.
const client = (timeoutMs = 10_000) =>
  new HttpClient({ baseUrl, headers: {}, timeoutMs, maxAnswerBytes: 2048, transport });

describe('HttpClient', () => {
  // The declared type decides whether parsing is tried: valid JSON labelled as plain text stays a
  // string, while a "+json" type is parsed. HTML labelled as JSON comes back as its raw text
  // instead of raising.
  it.each<[string, unknown]>([
    ['/mislabelled', '<html>oops</html>'],
    ['/plain-json', '{"success":true}'],
    ['/vendor-json', { success: true }],
    ['/teapot', { success: false }],
    ['/small-declared', { success: true, message: 'Dépôt reçu' }],
  ])('hands over the body of %s as %j', async (path, data) => {
    expect((await client().postJson(path, {})).data).toEqual(data);
  });

  it.each([
    ['a small body', 10],
    ['a photo upload', 300_000],
  ])('sends %s byte for byte, with its type', async (_label, length) => {
    // `repeat` drops the fraction: 10 / 4 gives 2 repeats, so 8 characters, and 300,000 / 4 gives
    // 75,000 repeats. The slash, plus sign and accents would reveal any re-encoding on the way.
    const body = { client: 'Kabongo Ngalula É’', photo: 'A/+9'.repeat(length / 4) };
    // Needs its own limit, as the echoed photo is far beyond the 2048 bytes the shared factory
    // allows.
    const echo = new HttpClient({
      baseUrl,
      headers: { 'Content-Type': 'application/json' },
      maxAnswerBytes: 1024 * 1024,
      transport,
    });
    expect((await echo.postJson('/echo', body)).data).toEqual({
      type: 'application/json',
      body: JSON.stringify(body),
    });
  });

  it.each([301, 302, 303, 307, 308])(
    'hands a %i over without data, neither followed nor read',
    async (status) => {
      // The redirect carries a JSON body and points to a path that answers 200, so following it or
      // reading it would change this result.
      expect(await client().postJson(`/redirect-${status}`, {})).toEqual({ status, data: undefined });
    },
  );

  it.each(['/big', '/big-declared', '/big-gzipped'])('stops reading %s past the size limit', async (path) => {
    // Each of these bodies holds over 3000 bytes once read, against a limit of 2048.
    await expect(client().postJson(path, {})).rejects.toEqual(new AnswerTooLargeException(2048));
    expect(new AnswerTooLargeException(2048).message).toBe(
      'Réponse du serveur trop volumineuse (plus de 2 Ko).',
    );
  });

  it.each([
    ['a data: address', 'data:application/json,{"success":true}'],
    ['a javascript: address', 'javascript:alert(1)'],
    ['a file: address', 'file:///etc/passwd'],
    ['an address with user-info', 'http://user:pw@127.0.0.1:1'],
    ['no address', ''],
  ])('sends nothing to %s', async (_case, base) => {
    // The class of the failure matters here: an attempted connection that failed would raise
    // `NetworkException` instead.
    const attempt = new HttpClient({ baseUrl: base, headers: {}, transport }).postJson('/mf/mobile/ping', {});
    await expect(attempt).rejects.toEqual(new ServerAddressException());
  });

  it('sends nothing when the path would leave the base origin', async () => {
    // Appended to the base, this path turns the loopback host and port into user-info, and the
    // name after the "@" becomes the host.
    const attempt = client().postJson('@evil.example/mf', {});
    await expect(attempt).rejects.toEqual(new ServerAddressException());
  });

  it('raises a status failure for 5xx, whatever the body', async () => {
    await expect(client().postJson('/unavailable', {})).rejects.toEqual(new HttpStatusException(503));
  });

  it('gives up on a body that stops arriving', async () => {
    const attempt = client(300).postJson('/stall-body', {});
    await expect(attempt).rejects.toBeInstanceOf(TimeoutException);
    // Both expectations look at the same promise, so only one request is made. The phase tells a
    // stalled body from missing headers.
    await expect(attempt).rejects.toMatchObject({ phase: 'receive', timeoutMs: 300 });
  });

  it('reports a closed port as no network', async () => {
    const offline = new HttpClient({ baseUrl: await unreachableServerUrl(), headers: {}, transport });
    await expect(offline.postJson('/x', {})).rejects.toBeInstanceOf(NetworkException);
  });
});

describe('joinUrl', () => {
  // One slash at the join whether or not the base ends with one, and a base path such as `/odoo`
  // is kept. The last row has no scheme: joining works on text and does not judge the address.
  it.each([
    ['http://h:8069', '/mf/mobile/ping', 'http://h:8069/mf/mobile/ping'],
    ['http://h:8069/', '/mf/mobile/ping', 'http://h:8069/mf/mobile/ping'],
    ['https://h/odoo/', '/mf/mobile/ping', 'https://h/odoo/mf/mobile/ping'],
    ['h:8069/', '/mf', 'h:8069/mf'],
  ])('%s + %s', (base, path, url) => {
    expect(joinUrl(base, path)).toBe(url);
  });
});

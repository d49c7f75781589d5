// The built app's files in the coding the client asks for: the copies the build compressed, chosen by
// Accept-Encoding and its weights, never one older than its file.
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackoffice, type TestBackoffice } from './testClient';

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A request whose answer is read as it came, not decoded as fetch() would. */
function raw(url: string, headers: Record<string, string>, method = 'GET'): Promise<Raw> {
  // Nothing rejects on an error status: a 404 or 500 also resolves, so each test has to check the
  // status or the headers itself.
  return new Promise((resolve, reject) => {
    const req = request(url, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      // The chunks are joined only once the response has ended, so `body.length` is the number of
      // bytes that really came and can be compared with Content-Length.
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Keyed by the coding names used in the table of cases, with `identity` standing for an answer
 * without Content-Encoding.
 */
const decode: Record<string, (bytes: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  identity: (bytes) => bytes,
};

/**
 * One repeated letter in 4016 bytes, so a compressed copy is far shorter than the file and the two
 * can't be mistaken for each other by length.
 */
const SCRIPT = Buffer.from(`console.log(${JSON.stringify('x'.repeat(4000))});`);
const ENGINE = Buffer.alloc(8000, 7);

let bo: TestBackoffice;
let appDir: string;
// Each file is written before its compressed copies. The server skips a copy whose modification
// time is earlier than its file's, so the reverse order could make good copies look stale.
beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'mervane-coded-'));
  mkdirSync(join(appDir, 'assets'));
  const write = (name: string, bytes: Buffer) => writeFileSync(join(appDir, name), bytes);
  write('index.html', Buffer.from('<!doctype html><title>app</title>'));
  write('assets/app.js', SCRIPT);
  write('assets/app.js.br', brotliCompressSync(SCRIPT));
  write('assets/app.js.gz', gzipSync(SCRIPT));
  write('assets/engine.wasm', ENGINE);
  // This file gets a gzip copy but no brotli one, which is how 'br, gzip' comes to answer gzip and
  // 'br' alone the plain file.
  write('assets/engine.wasm.gz', gzipSync(ENGINE));
  write('assets/changed.js', SCRIPT);
  write('assets/changed.js.gz', gzipSync(Buffer.from('the file before it changed')));
  // The copy was written after its file and would count as current, so its time is set back 60
  // seconds. Its content differs too, so serving it would also fail the body check.
  const before = new Date(Date.now() - 60_000);
  utimesSync(join(appDir, 'assets/changed.js.gz'), before, before);
  write('assets/icon.png', Buffer.from('89504e47', 'hex'));
  bo = await startTestBackoffice({ staticDir: appDir });
});
// The server stops before its static folder goes. `bo.stop()` removes only the data folder, so
// this one is removed here.
afterAll(async () => {
  await bo.stop();
  rmSync(appDir, { recursive: true, force: true });
});

describe('compressed copies of the built app', () => {
  // Each row holds path, Accept-Encoding and expected coding. The higher weight wins: with
  // 'gzip;q=1.0, br;q=0.999' it is gzip. In '*;q=0.5, identity' the unweighted identity counts as
  // 1 and beats the 0.5 that br and gzip get from the star.
  it.each<[string, string | undefined, string]>([
    ['/assets/app.js', undefined, 'identity'],
    ['/assets/app.js', 'gzip, deflate, br, zstd', 'br'],
    ['/assets/app.js', 'gzip', 'gzip'],
    ['/assets/app.js', 'GZIP;Q=0.5, BR;Q=0.4', 'gzip'],
    ['/assets/app.js', 'br;q=0.8, gzip;q=0.9', 'gzip'],
    ['/assets/app.js', 'gzip;q=1.0, br;q=0.999', 'gzip'],
    ['/assets/app.js', 'br;q=0, gzip;q=0', 'identity'],
    ['/assets/app.js', 'deflate, zstd', 'identity'],
    ['/assets/app.js', 'identity', 'identity'],
    ['/assets/app.js', '*', 'br'],
    ['/assets/app.js', '*;q=0.5, identity', 'identity'],
    ['/assets/app.js', 'br;q=0.2, identity;q=0.1', 'br'],
    ['/assets/engine.wasm', 'br, gzip', 'gzip'],
    ['/assets/engine.wasm', 'br', 'identity'],
    ['/assets/changed.js', 'gzip', 'identity'],
  ])('GET %s with Accept-Encoding %s answers %s', async (path, accept, coding) => {
    // An undefined value must leave the header out altogether, as that is the case the first row
    // tests.
    const answer = await raw(`${bo.url}${path}`, accept === undefined ? {} : { 'Accept-Encoding': accept });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding'] ?? 'identity').toBe(coding);
    // Expected on uncompressed answers as well, since a cache holding one must not reuse it for a
    // client that sends another Accept-Encoding.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(decode[coding](answer.body)).toEqual(path.endsWith('.wasm') ? ENGINE : SCRIPT);
  });

  it('answers HEAD with the length of the copy it would send', async () => {
    // gzipSync gives the same length for the same input and settings, so compressing SCRIPT again
    // yields the size of the stored copy.
    const head = await raw(`${bo.url}/assets/app.js`, { 'Accept-Encoding': 'gzip' }, 'HEAD');
    expect([head.headers['content-encoding'], head.headers['content-length'], head.body.length]).toEqual([
      'gzip',
      String(gzipSync(SCRIPT).length),
      0,
    ]);
  });

  it('sends pictures as they are, with nothing that varies', async () => {
    // The .png extension is outside the server's compressible set, so neither copies nor Vary come
    // into play even though the client accepts both codings.
    const picture = await raw(`${bo.url}/assets/icon.png`, { 'Accept-Encoding': 'br, gzip' });
    expect([picture.headers['content-encoding'], picture.headers.vary]).toEqual([undefined, undefined]);
  });
});

// Round trips of the phone's deposit road (status check, then send), of a pre-registration with photos
// and of concurrent repeats of one deposit, each interleaved with its floor: the same requests, headers
// and bodies sent to a bare HTTP server on loopback that reads the body and answers a fixed success, so
// that what is left is the back office's own handling. Median of BENCH_RUNS (9) rounds and their spread,
// each round the mean of several round trips. Target: the back office's handling adds at most 1 ms to
// a bare round trip of a deposit's requests (the benches of the phone's runs take it as their server),
// and at most 2× a bare round trip for the photos' 2.7 MB and for the concurrent repeats.
import { randomUUID } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { loggedIn, rpc, startTestBackoffice } from '../src/testClient';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const BARE_ANSWER = JSON.stringify({ jsonrpc: '2.0', id: 1, result: { success: true } });

/** Reads each request's body whole and answers a fixed success, as fast as Node's HTTP server does. */
async function startBareServer(): Promise<{ url: string; server: Server }> {
  const server = createServer((request, response) => {
    request.on('data', () => undefined);
    request.on('end', () => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(BARE_ANSWER);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

type Road = (url: string) => Promise<void>;

/** Milliseconds per round trip of `road`, on the back office and on the bare server, round by round. */
async function interleaved(perRound: number, road: Road, backoffice: string, bare: string) {
  const times = { backoffice: [] as number[], bare: [] as number[] };
  const sides = [
    [times.backoffice, backoffice],
    [times.bare, bare],
  ] as const;
  for (let round = -1; round < RUNS; round += 1) {
    // Each round starts with the other side; the first round is untimed.
    for (let i = 0; i < sides.length; i += 1) {
      const [series, url] = sides[(Math.max(round, 0) + i) % sides.length];
      const started = performance.now();
      for (let n = 0; n < perRound; n += 1) await road(url);
      if (round >= 0) series.push((performance.now() - started) / perRound);
    }
  }
  return times;
}

function report(label: string, times: { backoffice: number[]; bare: number[] }, target: string): void {
  const ms = (values: number[]) =>
    `${median(values).toFixed(2)} ms (${Math.min(...values).toFixed(2)}–${Math.max(...values).toFixed(2)})`;
  const added = median(times.backoffice) - median(times.bare);
  const ratio = median(times.backoffice) / median(times.bare);
  const met = target.endsWith('ms') ? added <= Number.parseFloat(target) : ratio <= Number.parseFloat(target);
  console.log(
    `${label} (median of ${RUNS}): back office ${ms(times.backoffice)}; floor, the same requests to a bare ` +
      `server on loopback: ${ms(times.bare)}; added ${added.toFixed(2)} ms, ${ratio.toFixed(2)}× ` +
      `(target ≤ ${target}: ${met ? 'met' : 'NOT met'})`,
  );
}

const bo = await startTestBackoffice();
const bare = await startBareServer();
try {
  const headers = await loggedIn(bo);
  const succeeded = (answer: Awaited<ReturnType<typeof rpc>>) => {
    if (answer.json?.result?.success !== true) throw new Error(answer.text);
  };

  const deposit: Road = async (url) => {
    const mobile_uid = randomUUID();
    await rpc(url, '/mf/mobile/status/savings-request', { mobile_uid }, headers);
    succeeded(
      await rpc(
        url,
        '/mf/mobile/sync/savings-request',
        { mobile_uid, client_ref: 'CLI-0001', savings_product_id: 7, amount: 1000, currency_code: 'CDF' },
        headers,
      ),
    );
  };
  report('savings request, status then send', await interleaved(30, deposit, bo.url, bare.url), '1 ms');

  const photo = Buffer.alloc(1024 * 1024, 7);
  photo.set([0xff, 0xd8, 0xff]);
  const image = photo.toString('base64');
  const preregistration: Road = async (url) =>
    succeeded(
      await rpc(
        url,
        '/mf/mobile/sync/preregistration',
        { mobile_uid: randomUUID(), full_name: 'Bench Client', id_document_image: image, image_1920: image },
        headers,
      ),
    );
  report(
    'pre-registration with two 1 MB photos',
    await interleaved(3, preregistration, bo.url, bare.url),
    '2×',
  );

  const repeated = {
    mobile_uid: randomUUID(),
    client_ref: 'CLI-0002',
    savings_product_id: 3,
    amount: 5,
    currency_code: 'USD',
  };
  const repeats: Road = async (url) => {
    await Promise.all(
      Array.from({ length: 20 }, () => rpc(url, '/mf/mobile/sync/savings-request', repeated, headers)),
    );
  };
  report('20 concurrent repeats of one mobile_uid', await interleaved(2, repeats, bo.url, bare.url), '2×');
} finally {
  await new Promise((resolve) => bare.server.close(resolve));
  await bo.stop();
}

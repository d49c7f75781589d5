// Round trips of the phone's deposit road (status check, then send) and of a pre-registration with photos.
import { randomUUID } from 'node:crypto';
import { loggedIn, rpc, startTestBackoffice } from '../src/testClient';

const ROUNDS = 300;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function timed(label: string, rounds: number, run: () => Promise<void>): Promise<void> {
  const times: number[] = [];
  const started = performance.now();
  for (let i = 0; i < rounds; i += 1) {
    const t = performance.now();
    await run();
    times.push(performance.now() - t);
  }
  const total = performance.now() - started;
  // The back office's own roads, for information: no floor is measured and no target is set.
  console.log(
    `${label}: median ${median(times).toFixed(2)} ms (${Math.min(...times).toFixed(2)}–` +
      `${Math.max(...times).toFixed(2)}), ${((rounds / total) * 1000).toFixed(0)} per second ` +
      `(${rounds} rounds; no floor or target)`,
  );
}

const bo = await startTestBackoffice();
try {
  const headers = await loggedIn(bo);
  await timed('savings request, status then send', ROUNDS, async () => {
    const mobile_uid = randomUUID();
    await rpc(bo.url, '/mf/mobile/status/savings-request', { mobile_uid }, headers);
    const answer = await rpc(
      bo.url,
      '/mf/mobile/sync/savings-request',
      { mobile_uid, client_ref: 'CLI-0001', savings_product_id: 7, amount: 1000, currency_code: 'CDF' },
      headers,
    );
    if (answer.json?.result?.success !== true) throw new Error(answer.text);
  });

  const photo = Buffer.alloc(1024 * 1024, 7);
  photo.set([0xff, 0xd8, 0xff]);
  const image = photo.toString('base64');
  await timed('pre-registration with two 1 MB photos', 30, async () => {
    const answer = await rpc(
      bo.url,
      '/mf/mobile/sync/preregistration',
      { mobile_uid: randomUUID(), full_name: 'Bench Client', id_document_image: image, image_1920: image },
      headers,
    );
    if (answer.json?.result?.success !== true) throw new Error(answer.text);
  });

  const payload = {
    mobile_uid: randomUUID(),
    client_ref: 'CLI-0002',
    savings_product_id: 3,
    amount: 5,
    currency_code: 'USD',
  };
  await timed('20 concurrent repeats of one mobile_uid', 20, async () => {
    await Promise.all(
      Array.from({ length: 20 }, () => rpc(bo.url, '/mf/mobile/sync/savings-request', payload, headers)),
    );
  });
} finally {
  await bo.stop();
}

import { afterAll, bench, describe } from 'vitest';
import { FieldCollection, FieldPreregistration } from '../src/models/fieldModels';
import { createMemoryPlatform } from '../src/platform/memory/memoryPlatform';
import { setPlatform } from '../src/platform/platform';
import { LocalDbService } from '../src/services/LocalDbService';
import { preregistrationPayload } from '../src/services/preregistrationPayload';
import { openBenchBrowser } from './browser/benchBrowser';
import { median, spread } from './median';

const p = createMemoryPlatform();
setPlatform(p);
LocalDbService.resetForTests();
const local = LocalDbService.instance;
let next = 0;

function collection(): FieldCollection {
  next += 1;
  return new FieldCollection({
    localUid: `bench-${next}`,
    operationType: 'savings_request',
    clientRef: 'CL-1',
    amount: 10,
    currencyCode: 'USD',
    createdAt: '2024-03-05T14:07:09.123',
  });
}

const photoPath = `${p.files.root}/client_documents/id.jpg`;
const withPhoto = new FieldPreregistration({
  localUid: 'bench-p',
  fullName: 'Mbuyi Kalala Jean',
  idDocumentPhotoPath: photoPath,
});

describe('local database', () => {
  bench('insert a collection', async () => {
    await local.insertCollection(collection());
  });

  bench(
    'list 1000 pending collections',
    async () => {
      await local.getCollections({ syncState: 'pending' });
    },
    {
      setup: async () => {
        while (next < 1000) await local.insertCollection(collection());
      },
    },
  );

  bench('count pending collections', async () => {
    await local.countPendingCollections();
  });
});

describe('pre-registration payload', () => {
  bench(
    'with a 3 MB identity photo',
    async () => {
      await preregistrationPayload(withPhoto);
    },
    {
      setup: async () => {
        await p.files.writeBytes(
          photoPath,
          new Uint8Array(3_000_000).map((_, i) => i % 256),
        );
      },
    },
  );
});

// One committed insert of a deposit in the browser build: the app's LocalDbService on sqlite-wasm in its
// worker, the file in the origin-private file system of a persistent Chromium profile. Target: a median
// within 1.5 ms.
const INSERTS = 500;
const TARGET_INSERT_MS = 1.5;
const WARM_UP = 50;
const insertTimes: number[] = [];

describe('local database in Chromium', () => {
  bench(
    `${INSERTS} committed inserts, one after the other`,
    async () => {
      const browser = await openBenchBrowser();
      try {
        const template = { clientRef: 'CL-1', savingsProductId: 1 };
        await browser.page.evaluate(([count, deposit]) => window.benchPage!.insertTimes(count, deposit), [
          WARM_UP,
          template,
        ] as const);
        insertTimes.push(
          ...(await browser.page.evaluate(
            ([count, deposit]) => window.benchPage!.insertTimes(count, deposit),
            [INSERTS, template] as const,
          )),
        );
      } finally {
        await browser.close();
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});

afterAll(() => {
  if (insertTimes.length === 0) return;
  const sorted = [...insertTimes].sort((a, b) => a - b);
  const mean = insertTimes.reduce((sum, ms) => sum + ms, 0) / insertTimes.length;
  const middle = median(insertTimes);
  console.log(
    `committed insert (Chromium, ${insertTimes.length} after ${WARM_UP} warm-up): median ${middle.toFixed(2)} ms ` +
      `${spread(insertTimes, 2)}, mean ${mean.toFixed(2)} ms, p95 ${sorted[Math.floor(sorted.length * 0.95)].toFixed(2)} ms ` +
      `(target ≤ ${TARGET_INSERT_MS} ms: ${middle <= TARGET_INSERT_MS ? 'met' : 'NOT met'}; no floor measured)`,
  );
});

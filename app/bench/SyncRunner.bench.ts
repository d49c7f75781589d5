import { afterAll, bench, describe } from 'vitest';
import { seedIds } from '../../backoffice/src/server';
import { createMemoryPlatform } from '../src/platform/memory/memoryPlatform';
import { signInTo, startTestBackoffice } from '../src/testing/signedInBackoffice';
import { AppConfig } from '../src/services/AppConfig';
import { AppState } from '../src/services/AppState';
import { LocalDbService } from '../src/services/LocalDbService';
import { SyncRunner } from '../src/services/SyncRunner';
import { openBenchBrowser } from './browser/benchBrowser';
import { median } from './median';
import { bareFetchFloor, benchDeposit } from './syncFloor';

// 300 savings deposits against the back office with 20 ms added to every endpoint, in Node on real
// SQLite: the app's run and, in the same process and interleaved with it, the same requests made with
// bare fetch. Each deposit costs two requests (status check, then send), so 300 × 2 × 20 ms is the
// ideal; the bare-fetch run is the real floor (loopback, server and fetch included). Target: the app's
// run within 1.02× that floor.
const RECORDS = 300;
const TARGET_RATIO = 1.02;
const DELAY_MS = 20;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const IDEAL_MS = RECORDS * 2 * DELAY_MS;
const template = { clientRef: seedIds.clients.kabongo.ref, savingsProductId: seedIds.savingsProducts.aVue };

const backoffice = await startTestBackoffice();
const memory = createMemoryPlatform();
LocalDbService.resetForTests();
await signInTo(backoffice, memory);
backoffice.faults.set('*', { kind: 'delay', ms: DELAY_MS });
const appRuns: number[] = [];
const floorRuns: number[] = [];
const browserAppRuns: number[] = [];
const browserFloorRuns: number[] = [];
let batch = 0;

async function pendingDeposits(): Promise<void> {
  batch += 1;
  const db = LocalDbService.instance;
  for (let i = 0; i < RECORDS; i += 1)
    await db.insertCollection(benchDeposit(`bench-${batch}-${i}`, i, template));
}

async function appRun(): Promise<number> {
  await pendingDeposits();
  const started = performance.now();
  const outcome = await SyncRunner.instance.start(new AppState()).outcome;
  const ms = performance.now() - started;
  if (outcome.successes !== RECORDS) throw new Error(`Only ${outcome.successes} deposits synced`);
  return ms;
}

function floorRun(): Promise<number> {
  batch += 1;
  const deposits = Array.from({ length: RECORDS }, (_, i) =>
    benchDeposit(`floor-${batch}-${i}`, i, template),
  );
  return bareFetchFloor(
    {
      baseUrl: backoffice.url,
      deviceToken: AppConfig.deviceToken,
      sessionToken: AppConfig.sessionToken ?? '',
    },
    deposits,
  );
}

describe('synchronisation run in Node', () => {
  bench(
    `${RECORDS} savings deposits, ${DELAY_MS} ms per endpoint, app and bare fetch interleaved × ${ROUNDS}`,
    async () => {
      for (let round = 0; round < ROUNDS; round += 1) {
        // Alternate which goes first, so neither always runs on a warmer process.
        if (round % 2 === 0) {
          appRuns.push(await appRun());
          floorRuns.push(await floorRun());
        } else {
          floorRuns.push(await floorRun());
          appRuns.push(await appRun());
        }
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});

// The same in Chromium: the browser build's code and database (sqlite-wasm in its worker, on the
// origin-private file system), the page served by the back office as the browser build is.
describe('synchronisation run in Chromium', () => {
  bench(
    `${RECORDS} savings deposits, ${DELAY_MS} ms per endpoint, app and bare fetch interleaved × ${ROUNDS}`,
    async () => {
      const browser = await openBenchBrowser();
      try {
        browser.backoffice.faults.set('*', { kind: 'delay', ms: DELAY_MS });
        const { page } = browser;
        for (let round = 0; round < ROUNDS; round += 1) {
          const app = () =>
            page.evaluate(([prefix, count, deposit]) => window.benchPage!.syncRun(prefix, count, deposit), [
              `app-${round}`,
              RECORDS,
              template,
            ] as const);
          const floor = () =>
            page.evaluate(([prefix, count, deposit]) => window.benchPage!.floorRun(prefix, count, deposit), [
              `floor-${round}`,
              RECORDS,
              template,
            ] as const);
          if (round % 2 === 0) {
            browserAppRuns.push(await app());
            browserFloorRuns.push(await floor());
          } else {
            browserFloorRuns.push(await floor());
            browserAppRuns.push(await app());
          }
        }
      } finally {
        await browser.close();
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});

function report(where: string, appMs: number[], floorMs: number[]): string {
  const app = median(appMs);
  const floor = median(floorMs);
  const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
  return (
    `sync run (${where}, median of ${appMs.length}): app ${s(app)} [${appMs.map(s).join(', ')}]; ` +
    `bare fetch ${s(floor)} [${floorMs.map(s).join(', ')}]; app / bare fetch ${(app / floor).toFixed(3)} ` +
    `(target ≤ ${TARGET_RATIO}: ${app / floor <= TARGET_RATIO ? 'met' : 'NOT met'}); ` +
    `bare fetch / ideal ${s(IDEAL_MS)} ${(floor / IDEAL_MS).toFixed(3)}`
  );
}

afterAll(async () => {
  await backoffice.stop();
  if (appRuns.length > 0) console.log(report('Node', appRuns, floorRuns));
  if (browserAppRuns.length > 0) console.log(report('Chromium', browserAppRuns, browserFloorRuns));
});

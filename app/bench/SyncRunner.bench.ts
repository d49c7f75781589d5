import { afterAll, bench, describe } from 'vitest';
import { seedIds } from '../../backoffice/src/server';
import { createMemoryPlatform } from '../src/platform/memory/memoryPlatform';
import { signInTo, startTestBackoffice } from '../src/testing/signedInBackoffice';
import { AppConfig } from '../src/services/AppConfig';
import { AppState } from '../src/services/AppState';
import { LocalDbService } from '../src/services/LocalDbService';
import { SyncRunner } from '../src/services/SyncRunner';
import { openSignedInApp } from './browser/appBrowser';
import { onBenchPage, openSyncTab, tapSyncNow } from './browser/appSync';
import { median } from './median';
import { bareFetchFloor, benchDeposit } from './syncFloor';

// 300 savings deposits against the back office with 20 ms added to every endpoint. First an engineer's
// figure, in Node on real SQLite: the runner called directly (no screen, no browser) and, in the same
// process and interleaved with it, the same requests made with bare fetch. Each deposit costs two
// requests (status check, then send), so 300 × 2 × 20 ms is the ideal; the bare-fetch run is the real
// floor (loopback, server and fetch included). Target: the app's run within 1.02× that floor.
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

describe("synchronisation run in Node (engineer's figure)", () => {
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

// The same in the built app, as the agent runs it: 300 pending deposits in the browser build's database
// (sqlite-wasm in its worker, on the origin-private file system of a persistent profile), the app opened
// afresh on its Sync tab, the processor slowed 4× as on a low-end phone, from the tap on "Synchroniser
// maintenant" to the frame that shows the run's summary. Its floor, in the same tab, at the same
// slowdown and interleaved with it: the same requests with bare fetch from the bench page, served by the
// same back office on the same origin. Median of BENCH_RUNS (9) and the spread.
const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const CPU_SLOWDOWN = 4;

describe('synchronisation from the tap in the built app in Chromium', () => {
  bench(
    `${RECORDS} savings deposits, ${DELAY_MS} ms per endpoint, CPU ×${CPU_SLOWDOWN}, app and bare fetch interleaved × ${RUNS}`,
    async () => {
      const app = await openSignedInApp(async () => undefined);
      try {
        app.backoffice.faults.set('*', { kind: 'delay', ms: DELAY_MS });
        const appSide = async (round: number) => {
          await onBenchPage(app, (page) =>
            page.evaluate(
              ([prefix, count, deposit]) => window.benchPage!.seedPendingDeposits(prefix, count, deposit),
              [`app-${round}`, RECORDS, template] as const,
            ),
          );
          await openSyncTab(app.page);
          // Timed only: the heap's sampling would slow the app's page and not the floor's.
          const tap = await tapSyncNow(app, CPU_SLOWDOWN, { sampleHeap: false });
          const expected = `Synchronisation terminée : ${RECORDS} succès, 0 erreurs.`;
          if (tap.message !== expected) throw new Error(`The app's run ended with: ${tap.message}`);
          browserAppRuns.push(tap.ms);
        };
        // Bare fetch from the bench page, the processor slowed as for the app.
        const floorSide = async (round: number) =>
          browserFloorRuns.push(
            await onBenchPage(app, async (page) => {
              await app.throttle(CPU_SLOWDOWN);
              try {
                return await page.evaluate(
                  ([prefix, count, deposit]) => window.benchPage!.floorRun(prefix, count, deposit),
                  [`floor-${round}`, RECORDS, template] as const,
                );
              } finally {
                await app.throttle(1);
              }
            }),
          );
        for (let round = 0; round < RUNS; round += 1) {
          // Alternating which goes first evens out a machine that speeds up or slows down meanwhile.
          if (round % 2 === 0) await appSide(round).then(() => floorSide(round));
          else await floorSide(round).then(() => appSide(round));
        }
      } finally {
        await app.close();
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});

function report(where: string, appMs: number[], floorMs: number[]): string {
  const app = median(appMs);
  const floor = median(floorMs);
  const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
  const figure = (values: number[]) =>
    `${s(median(values))} (${s(Math.min(...values))}–${s(Math.max(...values))})`;
  return (
    `sync run of ${RECORDS} deposits (${where}, median of ${appMs.length}): app ${figure(appMs)}; ` +
    `floor, bare fetch of the same requests: ${figure(floorMs)}; app / bare fetch ${(app / floor).toFixed(3)} ` +
    `(target ≤ ${TARGET_RATIO}: ${app / floor <= TARGET_RATIO ? 'met' : 'NOT met'}); ` +
    `bare fetch / ideal ${s(IDEAL_MS)} (${RECORDS} × 2 requests × ${DELAY_MS} ms) ${(floor / IDEAL_MS).toFixed(3)}`
  );
}

afterAll(async () => {
  await backoffice.stop();
  if (appRuns.length > 0)
    console.log(
      report("Node, engineer's figure: the runner called on better-sqlite3, no screen", appRuns, floorRuns),
    );
  if (browserAppRuns.length > 0)
    console.log(
      report(
        `built app in Chromium, CPU ×${CPU_SLOWDOWN}, from the tap on "Synchroniser maintenant"`,
        browserAppRuns,
        browserFloorRuns,
      ),
    );
});

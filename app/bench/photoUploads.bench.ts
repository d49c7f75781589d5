import { afterAll, bench, describe } from 'vitest';
import { openSignedInApp, type AppBrowser } from './browser/appBrowser';
import { onBenchPage, openSyncTab, tapSyncNow, type SyncTap } from './browser/appSync';
import { median, spread } from './median';

// Pre-registrations with two 1 MB photos each, sent by the built app, signed in on a persistent profile,
// at 4× CPU: from the agent's tap on "Synchroniser maintenant" to the frame that shows the run's summary,
// the records put in its database and the app opened afresh before each tap. Interleaved in one run
// with its floors, from the bench page on the same origin: the same bodies, built before the clock,
// sent with bare fetch, as a text (the plain way) and as a Blob (the fastest way fetch offers). Memory
// must not grow with the number of records: the peak heap of a short run and of a long one are shown
// side by side.
const RECORDS = Number(process.env.BENCH_PHOTO_RECORDS ?? 50);
const SHORT_RECORDS = 10;
const SHORT_RUNS = 3;
const PHOTO_BYTES = 1024 * 1024;
const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const CPU_SLOWDOWN = 4;
const TARGET = 1.2;

interface Run {
  ms: number;
  peakHeapBytes: number;
}

const appRuns: Run[] = [];
const textFloorRuns: Run[] = [];
const blobFloorRuns: Run[] = [];
const shortAppRuns: Run[] = [];

/** The app's run over `count` records seeded just before: from the tap to its summary. */
async function appRun(app: AppBrowser, prefix: string, count: number): Promise<Run> {
  await onBenchPage(app, (page) =>
    page.evaluate(([p, c, size]) => window.benchPage!.seedPhotoRecords(p, c, size), [
      prefix,
      count,
      PHOTO_BYTES,
    ] as const),
  );
  await openSyncTab(app.page);
  const tap: SyncTap = await tapSyncNow(app, CPU_SLOWDOWN);
  const expected = `Synchronisation terminée : ${count} succès, 0 erreurs.`;
  if (tap.message !== expected) throw new Error(`The app's run ended with: ${tap.message}`);
  return { ms: tap.ms, peakHeapBytes: tap.peakHeapBytes };
}

/** Bare fetch of the same bodies from the bench page, the processor slowed as for the app. */
function floorRun(app: AppBrowser, prefix: string, form: 'text' | 'blob'): Promise<Run> {
  return onBenchPage(app, async (page) => {
    await app.throttle(CPU_SLOWDOWN);
    try {
      return await page.evaluate(([p, c, size, f]) => window.benchPage!.photoFloorRun(p, c, size, f), [
        prefix,
        RECORDS,
        PHOTO_BYTES,
        form,
      ] as const);
    } finally {
      await app.throttle(1);
    }
  });
}

describe('photo uploads of the built app in Chromium', () => {
  bench(
    `${RECORDS} pre-registrations with two 1 MB photos, from the tap on "Synchroniser maintenant", with bare fetch interleaved × ${RUNS}`,
    async () => {
      // The records of each run are put in the database just before it.
      const app = await openSignedInApp(async () => undefined);
      try {
        const series: Array<[Run[], (run: number) => Promise<Run>]> = [
          [appRuns, (run) => appRun(app, `app-${run}`, RECORDS)],
          [textFloorRuns, (run) => floorRun(app, `text-${run}`, 'text')],
          [blobFloorRuns, (run) => floorRun(app, `blob-${run}`, 'blob')],
        ];
        for (let run = 0; run < RUNS; run += 1) {
          // Each run starts with another series, so none always runs on a warmer browser.
          for (let i = 0; i < series.length; i += 1) {
            const [runs, measure] = series[(run + i) % series.length];
            runs.push(await measure(run));
          }
          if (run < SHORT_RUNS) shortAppRuns.push(await appRun(app, `short-${run}`, SHORT_RECORDS));
        }
      } finally {
        await app.close();
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});

function report(): string {
  const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
  const figures = (runs: Run[]) => {
    const seconds = runs.map((r) => r.ms / 1000);
    return `${s(median(runs.map((r) => r.ms)))} ${spread(seconds, 2)}`;
  };
  const app = median(appRuns.map((r) => r.ms));
  const ratio = (floor: Run[]) => app / median(floor.map((r) => r.ms));
  const verdict = (floor: Run[]) =>
    `${ratio(floor).toFixed(2)}× (target ≤ ${TARGET}×: ${ratio(floor) <= TARGET ? 'met' : 'NOT met'})`;
  return (
    `photo uploads (built app, CPU ×${CPU_SLOWDOWN}, ${RECORDS} records, median of ${appRuns.length}): ` +
    `app from the tap ${figures(appRuns)}; floors, bare fetch of text bodies ${figures(textFloorRuns)}, ` +
    `of Blob bodies ${figures(blobFloorRuns)}; ` +
    `app / bare text ${verdict(textFloorRuns)}; app / bare Blob ${verdict(blobFloorRuns)}; ` +
    `app's peak heap ${mb(median(shortAppRuns.map((r) => r.peakHeapBytes)))} for ${SHORT_RECORDS} records, ` +
    `${mb(median(appRuns.map((r) => r.peakHeapBytes)))} for ${RECORDS}`
  );
}

afterAll(() => {
  if (appRuns.length > 0) console.log(report());
});

import { afterAll, bench, describe } from 'vitest';
import { openBenchBrowser } from './browser/benchBrowser';
import { median } from './median';

// Pre-registrations with two 1 MB photos each, synchronised by the app in Chromium at 4× CPU on the
// production build with a persistent profile, interleaved in one run with its floors: the same bodies,
// built before the clock, sent with bare fetch from the same page, as a text (the plain way) and as a
// Blob (the fastest way fetch offers). Memory must not grow with the number of records: the peak heap
// of a short run and of a long one are shown side by side.
const RECORDS = Number(process.env.BENCH_PHOTO_RECORDS ?? 50);
const SHORT_RECORDS = 10;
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

describe('photo uploads in Chromium', () => {
  bench(
    `${RECORDS} pre-registrations with two 1 MB photos, app and bare fetch interleaved × ${RUNS}`,
    async () => {
      const browser = await openBenchBrowser();
      try {
        await browser.throttle(CPU_SLOWDOWN);
        const { page } = browser;
        const app = (prefix: string, count: number) =>
          page.evaluate(([p, c, size]) => window.benchPage!.photoSyncRun(p, c, size), [
            prefix,
            count,
            PHOTO_BYTES,
          ] as const);
        const floor = (prefix: string, form: 'text' | 'blob') =>
          page.evaluate(([p, c, size, f]) => window.benchPage!.photoFloorRun(p, c, size, f), [
            prefix,
            RECORDS,
            PHOTO_BYTES,
            form,
          ] as const);
        const series: Array<[Run[], (run: number) => Promise<Run>]> = [
          [appRuns, (run) => app(`app-${run}`, RECORDS)],
          [textFloorRuns, (run) => floor(`text-${run}`, 'text')],
          [blobFloorRuns, (run) => floor(`blob-${run}`, 'blob')],
        ];
        for (let run = 0; run < RUNS; run += 1) {
          // Each run starts with another series, so none always runs on a warmer page.
          for (let i = 0; i < series.length; i += 1) {
            const [runs, measure] = series[(run + i) % series.length];
            runs.push(await measure(run));
          }
          if (run < 3) shortAppRuns.push(await app(`short-${run}`, SHORT_RECORDS));
        }
      } finally {
        await browser.close();
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});

function report(): string {
  const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
  const figures = (runs: Run[]) =>
    `${s(median(runs.map((r) => r.ms)))} [${runs.map((r) => s(r.ms)).join(', ')}]`;
  const app = median(appRuns.map((r) => r.ms));
  const ratio = (floor: Run[]) => app / median(floor.map((r) => r.ms));
  const verdict = (floor: Run[]) =>
    `${ratio(floor).toFixed(2)} (target ≤ ${TARGET}: ${ratio(floor) <= TARGET ? 'met' : 'not met'})`;
  return (
    `photo uploads (Chromium, ${CPU_SLOWDOWN}× CPU, ${RECORDS} records, median of ${appRuns.length}): ` +
    `app ${figures(appRuns)}; bare fetch of text bodies ${figures(textFloorRuns)}; ` +
    `bare fetch of Blob bodies ${figures(blobFloorRuns)}; ` +
    `app / bare text ${verdict(textFloorRuns)}; app / bare Blob ${verdict(blobFloorRuns)}; ` +
    `app's peak heap ${mb(median(shortAppRuns.map((r) => r.peakHeapBytes)))} for ${SHORT_RECORDS} records, ` +
    `${mb(median(appRuns.map((r) => r.peakHeapBytes)))} for ${RECORDS}`
  );
}

afterAll(() => {
  if (appRuns.length > 0) console.log(report());
});

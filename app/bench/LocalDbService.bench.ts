import { readFile } from 'node:fs/promises';
import { afterAll, bench, describe } from 'vitest';
import { FieldCollection, FieldPreregistration } from '../src/models/fieldModels';
import { createMemoryPlatform } from '../src/platform/memory/memoryPlatform';
import { setPlatform } from '../src/platform/platform';
import { LocalDbService } from '../src/services/LocalDbService';
import { preregistrationPayload } from '../src/services/preregistrationPayload';
import { openBenchBrowser } from './browser/benchBrowser';
import { interleaved } from './interleaved';
import { median, spread } from './median';
import { StatementRecorder, type Statement } from './statementRecorder';
import { RawReplay } from './statementReplay';

// The app's database service on real SQLite (better-sqlite3, a file in WAL as on the phone), each
// figure interleaved in the same process with its floor: the very statements and parameters the service
// sent, seen as they left it, run on raw better-sqlite3 (statements prepared once) on a copy of the same
// file. Median of BENCH_RUNS (9) rounds and their spread, each round the mean of many operations.
// Targets: the service within 2× the raw engine for an insert and a count (it prepares each statement,
// queues it behind the one before and answers with a promise) and for the pending list (it also builds a
// record from each row); the payload within 2× the bare read of the photo and Node's own base64.
const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const PENDING = 1000;
const TARGET_DB_RATIO = 2;
const TARGET_PAYLOAD_RATIO = 2;

const p = createMemoryPlatform();
const recorder = new StatementRecorder(p.sql);
setPlatform({ ...p, sql: recorder });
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

interface Figure {
  what: string;
  floor: string;
  app: number[];
  raw: number[];
  target: number;
}
const figures: Figure[] = [];
const once = { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 };

describe('local database, the service against the raw engine', () => {
  // Set up in the first bench: the bench runner runs no hooks.
  let raw: RawReplay;

  bench(
    `list ${PENDING} pending collections and count them, interleaved × ${RUNS}`,
    async () => {
      while (next < PENDING) await local.insertCollection(collection());
      raw = RawReplay.copyOf(recorder.path!);
      const list = await recorder.recorded(() => local.getCollections({ syncState: 'pending' }));
      const count = await recorder.recorded(() => local.countPendingCollections());
      if ((await local.getCollections({ syncState: 'pending' })).length !== PENDING)
        throw new Error(`Not ${PENDING} pending collections`);
      const listed = await interleaved(
        [
          ['app', () => local.getCollections({ syncState: 'pending' })],
          ['raw', () => raw.run(list)],
        ],
        { rounds: RUNS, perRound: 20 },
      );
      figures.push({
        what: `list of ${PENDING} pending collections`,
        floor: 'the same SELECT on raw better-sqlite3',
        app: listed.get('app')!,
        raw: listed.get('raw')!,
        target: TARGET_DB_RATIO,
      });
      const counted = await interleaved(
        [
          ['app', () => local.countPendingCollections()],
          ['raw', () => raw.run(count)],
        ],
        { rounds: RUNS, perRound: 2000 },
      );
      figures.push({
        what: `count of ${PENDING} pending collections`,
        floor: 'the same COUNT on raw better-sqlite3',
        app: counted.get('app')!,
        raw: counted.get('raw')!,
        target: TARGET_DB_RATIO,
      });
    },
    once,
  );

  bench(
    `insert a collection, interleaved × ${RUNS}`,
    async () => {
      // Each insert's statement is run raw right after the service sent it: new rows on both sides.
      const sent: Statement[][] = [];
      const inserted = await interleaved(
        [
          ['app', async () => sent.push(await recorder.recorded(() => local.insertCollection(collection())))],
          ['raw', () => raw.run(sent.shift()!)],
        ],
        { rounds: RUNS, perRound: 500, rotate: false },
      );
      figures.push({
        what: 'insert of a collection (committed)',
        floor: 'the same INSERT on raw better-sqlite3, run right after',
        app: inserted.get('app')!,
        raw: inserted.get('raw')!,
        target: TARGET_DB_RATIO,
      });
    },
    once,
  );
});

describe('pre-registration payload', () => {
  bench(
    `with a 3 MB identity photo, against the bare read and Node's base64, interleaved × ${RUNS}`,
    async () => {
      await p.files.writeBytes(
        photoPath,
        new Uint8Array(3_000_000).map((_, i) => i % 256),
      );
      const built = await interleaved(
        [
          ['app', () => preregistrationPayload(withPhoto)],
          ['raw', async () => (await readFile(photoPath)).toString('base64')],
        ],
        { rounds: RUNS, perRound: 10 },
      );
      figures.push({
        what: 'pre-registration payload with a 3 MB identity photo',
        floor: "the same file read bare and encoded by Node's base64",
        app: built.get('app')!,
        raw: built.get('raw')!,
        target: TARGET_PAYLOAD_RATIO,
      });
    },
    once,
  );
});

// One committed insert of a deposit in the browser build: the app's LocalDbService on sqlite-wasm in its
// worker, the file in the origin-private file system of a persistent Chromium profile. Its floor,
// interleaved with it in rounds on the same page: each insert's statement, as the service sent it, run
// right after on the raw engine in a worker, in a file of the same schema and settings. Target: a median
// within 1.5 ms.
const INSERTS = 500;
const ROUND = 50;
const TARGET_INSERT_MS = 1.5;
const insertTimes: number[] = [];
const rawInsertTimes: number[] = [];

describe('local database in Chromium', () => {
  bench(
    `${INSERTS} committed inserts, one after the other, and the raw engine's, in rounds of ${ROUND}`,
    async () => {
      const browser = await openBenchBrowser();
      try {
        const template = { clientRef: 'CL-1', savingsProductId: 1 };
        const round = () =>
          browser.page.evaluate(([count, deposit]) => window.benchPage!.insertTimes(count, deposit), [
            ROUND,
            template,
          ] as const);
        // A first round untimed: the engines' code compiled, the floor's file made.
        await round();
        for (let done = 0; done < INSERTS; done += ROUND) {
          const { app, raw } = await round();
          insertTimes.push(...app);
          rawInsertTimes.push(...raw);
        }
      } finally {
        await browser.close();
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});

afterAll(() => {
  // Microseconds below a millisecond, milliseconds above.
  const time = (values: number[]) =>
    median(values) >= 1
      ? `${median(values).toFixed(2)} ms ${spread(values, 2)}`
      : `${(median(values) * 1000).toFixed(1)} µs ${spread(
          values.map((ms) => ms * 1000),
          1,
        )}`;
  for (const { what, floor, app, raw, target } of figures) {
    const ratio = median(app) / median(raw);
    console.log(
      `${what} (Node, median of ${app.length}): service ${time(app)}; floor, ${floor}: ${time(raw)}; ` +
        `service / floor ${ratio.toFixed(2)} (target ≤ ${target}: ${ratio <= target ? 'met' : 'NOT met'})`,
    );
  }
  if (insertTimes.length === 0) return;
  // The page's clock counts in tenths of a millisecond: the means compare finer than the medians.
  const mean = (times: number[]) => times.reduce((sum, ms) => sum + ms, 0) / times.length;
  const summary = (times: number[]) => {
    const sorted = [...times].sort((x, y) => x - y);
    return (
      `median ${median(times).toFixed(2)} ms ${spread(times, 2)}, mean ${mean(times).toFixed(2)} ms, ` +
      `p95 ${sorted[Math.floor(sorted.length * 0.95)].toFixed(2)} ms`
    );
  };
  const middle = median(insertTimes);
  console.log(
    `committed insert (Chromium, ${insertTimes.length} after a round of ${ROUND} untimed): service ` +
      `${summary(insertTimes)}; floor, the same statements on the raw engine in a worker: ` +
      `${summary(rawInsertTimes)}; service / raw engine, means, ${(mean(insertTimes) / mean(rawInsertTimes)).toFixed(2)} ` +
      `(target ≤ ${TARGET_INSERT_MS} ms: ${middle <= TARGET_INSERT_MS ? 'met' : 'NOT met'})`,
  );
});

import { afterAll, bench, describe } from 'vitest';
import { openSignedInApp, type AppBrowser } from './browser/appBrowser';
import type { RawRun, SentQuery } from './browser/rememberedSearchPage';
import { median, spread } from './median';

// The client search of "Dépôt épargne terrain" without network, among 20,000 remembered clients, in
// the built app on a persistent profile, the page's processor slowed 4× as on a low-end phone: from the
// agent's tap on "Rechercher le client", the query typed, to the frame that shows the clients found.
// Its floor, in the same tab and interleaved with it: the raw sqlite-wasm engine in a worker of the
// bench page, on the same file in the same pool, running the very statements and parameters the app
// sent in the same run (seen as they left for its database worker), timed from request to rows.
// Targets: the app's database worker, from the statement to its rows, within 1.2× the raw engine's
// time for it; and no main-thread task over 50 ms from the tap to the clients drawn.
const CLIENTS = 20_000;
const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const CPU_SLOWDOWN = 4;
const TARGET_RATIO = 1.2;
const LONG_TASK_MS = 50;
// Names, a reference, accents in another case, a name and a half, phone digits: each finds someone.
const QUERIES = ['kabongo', 'CLI-01234', 'ÉMILE', 'mbuyi kal', '810012345', 'tshibanda'];

declare global {
  interface Window {
    __sentQueries?: SentQuery[];
    __statementTiming?: { sentAt: number; answeredAt: number };
    __searchShown?: Promise<Search>;
  }
}

// Sent to the page as source text (the bench's compiler would wrap functions in helpers the page does
// not have). Keeps each client-search statement the app hands its database worker, and when it went
// and when its rows came back.
const WATCH_STATEMENTS = `(() => {
  const sent = (window.__sentQueries = []);
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (message, ...rest) {
    if (message && message.op === 'query' && /\\bFROM clients\\b/.test(message.sql)) {
      sent.push({ path: message.path, sql: message.sql, params: message.params });
      const worker = this;
      const timing = (window.__statementTiming = { sentAt: performance.now(), answeredAt: NaN });
      const answered = (event) => {
        if (event.data?.id !== message.id) return;
        timing.answeredAt = performance.now();
        worker.removeEventListener('message', answered);
      };
      worker.addEventListener('message', answered);
    }
    return post.call(this, message, ...rest);
  };
})();`;

// Waits for the next tap, then for the cards of the clients found: `expected` names them in order, or,
// when null, any cards drawn once the search is over. Resolves in the frame after they are drawn.
const AFTER_TAP = (expected: string[] | null): string => `
window.__searchShown = new Promise((resolve, reject) => {
  const expected = ${JSON.stringify(expected)};
  const names = () => Array.from(document.querySelectorAll('.mv-client-result .mv-client-result-title'),
    (title) => title.textContent);
  const searching = () => Array.from(document.querySelectorAll('button')).some((b) => b.textContent === 'Recherche...');
  const shown = () => {
    const now = names();
    return expected === null ? now.length > 0 && !searching() : JSON.stringify(now) === JSON.stringify(expected);
  };
  const tasks = [];
  let tapAt;
  // Only the tasks that end after the tap: the driver's own work before it is not the app's.
  const keep = (entries) => {
    for (const entry of entries)
      if (tapAt !== undefined && entry.startTime + entry.duration > tapAt) tasks.push(entry.duration);
  };
  const longTasks = new PerformanceObserver((list) => keep(list.getEntries()));
  longTasks.observe({ type: 'longtask' });
  addEventListener('pointerdown', (event) => {
    tapAt = event.timeStamp;
    const gaveUp = setTimeout(() => {
      observer.disconnect();
      longTasks.disconnect();
      const alerts = Array.from(document.querySelectorAll('[role="alert"]'), (a) => a.textContent);
      reject(new Error('No clients shown after the search: ' + JSON.stringify({ names: names(), alerts })));
    }, 20000);
    const observer = new MutationObserver(() => {
      if (!shown()) return;
      observer.disconnect();
      clearTimeout(gaveUp);
      requestAnimationFrame(() => setTimeout(() => {
        const ms = performance.now() - tapAt;
        keep(longTasks.takeRecords());
        longTasks.disconnect();
        const { sentAt, answeredAt } = window.__statementTiming;
        resolve({ ms, names: names(), beforeMs: sentAt - tapAt, statementMs: answeredAt - sentAt,
          longestTaskMs: Math.max(0, ...tasks) });
      }, 0));
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  }, { capture: true, once: true });
});
undefined;`;

interface Search {
  /** From the tap to the frame with the clients drawn. */
  ms: number;
  names: string[];
  /** From the tap to the statement handed to the app's database worker. */
  beforeMs: number;
  /** From the statement handed to the worker to its rows back in the page. */
  statementMs: number;
  /** The longest main-thread task from the tap to the clients drawn; 0 when none passed 50 ms. */
  longestTaskMs: number;
}

interface AppVisit {
  searches: Search[];
  sent: SentQuery[];
}

/** The app opened afresh on the deposit screen, then each query searched with the network gone. */
async function appVisit(app: AppBrowser, expected: string[][] | null): Promise<AppVisit> {
  const { page, context } = app;
  await app.reopen();
  await page.getByRole('button', { name: 'Dépôt épargne terrain' }).click();
  // Its lists come from the server and are kept, which opens the remembered clients' file.
  await page.getByRole('combobox', { name: 'Produit épargne Odoo' }).waitFor();
  await page.waitForLoadState('networkidle');
  const field = page.getByRole('textbox', { name: /^Rechercher client/ });
  const button = page.getByRole('button', { name: 'Rechercher le client' });
  const visit: AppVisit = { searches: [], sent: [] };
  await context.setOffline(true);
  try {
    for (const [i, query] of QUERIES.entries()) {
      await field.fill(query);
      await page.evaluate(AFTER_TAP(expected?.[i] ?? null));
      await app.throttle(CPU_SLOWDOWN);
      try {
        await button.click();
        visit.searches.push(await page.evaluate(() => window.__searchShown!));
      } finally {
        await app.throttle(1);
      }
    }
  } finally {
    await context.setOffline(false);
  }
  visit.sent = await page.evaluate(() => window.__sentQueries ?? []);
  if (visit.sent.length !== QUERIES.length)
    throw new Error(`The app sent ${visit.sent.length} client searches for ${QUERIES.length} taps`);
  return visit;
}

/** The raw engine on the bench page, in the same tab, replaying what the app sent. */
async function floorVisit(app: AppBrowser, sent: SentQuery[]): Promise<RawRun> {
  const { page, backoffice } = app;
  await page.goto(`${backoffice.url}/bench/index.html`);
  await page.waitForFunction(() => window.rememberedSearchPage !== undefined);
  await app.throttle(CPU_SLOWDOWN);
  try {
    return await page.evaluate((queries) => window.rememberedSearchPage!.rawSearchRun(queries), sent);
  } finally {
    await app.throttle(1);
  }
}

const mean = (values: number[]) => values.reduce((sum, value) => sum + value, 0) / values.length;
const appRuns: number[] = [];
const beforeRuns: number[] = [];
const statementRuns: number[] = [];
const afterRuns: number[] = [];
const floorRuns: number[] = [];
const longestTasks: number[] = [];

describe(`remembered-client search in the built app (${CLIENTS} clients)`, () => {
  bench(
    `from the tap on "Rechercher le client" offline, CPU ×${CPU_SLOWDOWN}, × ${RUNS} with the raw engine interleaved`,
    async () => {
      const app = await openSignedInApp((page) =>
        page.evaluate((count) => window.rememberedSearchPage!.seedRememberedClients(count), CLIENTS),
      );
      try {
        await app.page.addInitScript(WATCH_STATEMENTS);
        // A first round untimed: the code of the screens is fetched and compiled, and what the raw
        // engine finds is what the app must show, card for card.
        const first = await appVisit(app, null);
        const found = (await floorVisit(app, first.sent)).names;
        const shown = first.searches.map((search) => search.names);
        if (JSON.stringify(shown) !== JSON.stringify(found))
          throw new Error(
            `The app showed ${JSON.stringify(shown)}, the engine found ${JSON.stringify(found)}`,
          );
        for (let run = 0; run < RUNS; run += 1) {
          // Alternating which goes first evens out a machine that speeds up or slows down meanwhile.
          const appSide = async () => {
            const visit = await appVisit(app, found);
            if (JSON.stringify(visit.sent) !== JSON.stringify(first.sent))
              throw new Error('The app sent other statements than in its first round');
            const part = (of: (search: Search) => number) => mean(visit.searches.map(of));
            appRuns.push(part((search) => search.ms));
            beforeRuns.push(part((search) => search.beforeMs));
            statementRuns.push(part((search) => search.statementMs));
            afterRuns.push(part((search) => search.ms - search.beforeMs - search.statementMs));
            longestTasks.push(Math.max(...visit.searches.map((search) => search.longestTaskMs)));
            return visit.sent;
          };
          const floorSide = async (sent: SentQuery[]) =>
            floorRuns.push(mean((await floorVisit(app, sent)).ms));
          if (run % 2 === 0) await floorSide(await appSide());
          else {
            await floorSide(first.sent);
            await appSide();
          }
        }
      } finally {
        await app.close();
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});

afterAll(() => {
  if (appRuns.length === 0) return;
  const ms = (values: number[]) => `${median(values).toFixed(1)} ms ${spread(values, 1)}`;
  const ratio = median(statementRuns) / median(floorRuns);
  const longest = Math.max(...longestTasks);
  const met = (yes: boolean) => (yes ? 'met' : 'NOT met');
  console.log(
    `remembered-client search (built app, ${CLIENTS} clients, offline, CPU ×${CPU_SLOWDOWN}, median of ` +
      `${appRuns.length}, each run the mean of ${QUERIES.length} searches): app from the tap to the clients ` +
      `drawn ${ms(appRuns)}; floor, the raw engine running the same statements on the same file: ` +
      `${ms(floorRuns)}. Of the app's time: from the tap to the statement sent (the tap, the screen's ` +
      `redraw) ${ms(beforeRuns)}; its database worker, from the statement to its rows, ` +
      `${ms(statementRuns)}; from the rows to the clients drawn ${ms(afterRuns)}. Targets: the app's ` +
      `database worker / raw engine ${ratio.toFixed(2)} (≤ ${TARGET_RATIO}: ${met(ratio <= TARGET_RATIO)}); ` +
      `longest main-thread task from the tap to the clients drawn, over all searches, ` +
      `${longest > 0 ? `${longest.toFixed(0)} ms` : `none over ${LONG_TASK_MS} ms`} ` +
      `(none over ${LONG_TASK_MS} ms: ${met(longest <= LONG_TASK_MS)})`,
  );
});

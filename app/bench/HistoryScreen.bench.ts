import { afterAll, bench, describe } from 'vitest';
import { openSignedInApp } from './browser/appBrowser';
import { median, spread } from './median';

// The history tab of the built app, signed in, with 10,000 local records (8,000 listed: the service
// sales are not), the processor slowed 4× as on a low-end phone: from the agent's tap on "Historique"
// to the frame that shows its first rows, the app opened afresh before each tap. Its floor, measured in
// the same run and interleaved with it: a tap on the same page that changes nothing, to the next frame.
// Targets: first rows within 300 ms of the tap, no main-thread task over 50 ms while the tab opens
// (until the whole list is read) or while it scrolls.
const PREREGISTRATIONS = 1_000;
const COLLECTIONS = 7_000;
const SALES = 2_000;
const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const CPU_SLOWDOWN = 4;
const TARGET_FIRST_ROWS_MS = 300;
const TARGET_TASK_MS = 50;
// A fast fling: 150 px a frame is 9,000 px a second at 60 frames a second.
const FLING_STEP_PX = 150;
const FLING_FRAMES = 400;
const JUMPS = [0.5, 0.1, 0.9, 0.3, 0.7, 0.05, 1, 0];

interface Opening {
  firstRowsMs: number;
  wholeListMs: number;
  longTasksMs: number[];
}

interface Scrolling {
  tasksMs: number[];
  scrolledPx: number;
  inView: number;
}

declare global {
  interface Window {
    __afterTap?: Promise<Opening | number>;
  }
}

// Sent to the page as source text: the bench's own compiler would wrap functions in helpers the page
// does not have. Both wait for the next tap; `shown` says when what it opens is on screen.
const AFTER_TAP = (shown: string, whole: boolean): string => `
window.__afterTap = new Promise((resolve) => {
  const tasks = [];
  let tapAt;
  const longTasks = new PerformanceObserver((list) => {
    // Only the tasks that end after the tap: the driver's own checks before it are not the app's.
    for (const entry of list.getEntries())
      if (tapAt !== undefined && entry.startTime + entry.duration > tapAt) tasks.push(entry.duration);
  });
  longTasks.observe({ type: 'longtask' });
  const painted = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
  const settled = async () => {
    // The list is whole once its height has not changed for a while.
    const scroller = document.querySelector('[data-testid="pull-to-refresh"]');
    let height = -1, settledAt = performance.now();
    for (let still = 0; still < 3; ) {
      await new Promise((done) => setTimeout(done, 100));
      const now = scroller ? scroller.scrollHeight : 0;
      if (now === height) still += 1;
      else { height = now; still = 0; settledAt = performance.now(); }
    }
    return settledAt;
  };
  const finish = async () => {
    await painted();
    const firstRowsMs = performance.now() - tapAt;
    if (!${whole}) { longTasks.disconnect(); resolve(firstRowsMs); return; }
    const wholeListMs = (await settled()) - tapAt;
    for (const entry of longTasks.takeRecords())
      if (entry.startTime + entry.duration > tapAt) tasks.push(entry.duration);
    longTasks.disconnect();
    resolve({ firstRowsMs, wholeListMs, longTasksMs: tasks });
  };
  addEventListener('pointerdown', (event) => {
    tapAt = event.timeStamp;
    if (${shown}) { void finish(); return; }
    const observer = new MutationObserver(() => {
      if (!(${shown})) return;
      observer.disconnect();
      void finish();
    });
    observer.observe(document.body, { childList: true, subtree: true });
  }, { capture: true, once: true });
});
undefined;`;

const FIRST_ROWS = `document.querySelector('[data-testid="pull-to-refresh"] article') !== null`;

// A finger's fling (from the top again at the bottom), then drags of the scroll bar to each share.
const SCROLL = `(async () => {
  const scroller = document.querySelector('[data-testid="pull-to-refresh"]');
  const frame = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
  const pause = (ms) => new Promise((done) => setTimeout(done, ms));
  scroller.scrollTop = 0;
  await frame();
  const tasks = [];
  const longTasks = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push(entry.duration);
  });
  longTasks.observe({ type: 'longtask' });
  let scrolledPx = 0;
  for (let i = 0; i < ${FLING_FRAMES}; i += 1) {
    const before = scroller.scrollTop;
    if (before + scroller.clientHeight >= scroller.scrollHeight - 1) scroller.scrollTop = 0;
    else scroller.scrollTop = before + ${FLING_STEP_PX};
    scrolledPx += Math.abs(scroller.scrollTop - before);
    await frame();
  }
  for (const share of ${JSON.stringify(JUMPS)}) {
    scroller.scrollTop = share * scroller.scrollHeight;
    await frame();
    await pause(100);
  }
  await pause(200);
  for (const entry of longTasks.takeRecords()) tasks.push(entry.duration);
  longTasks.disconnect();
  const view = scroller.getBoundingClientRect();
  const inView = Array.from(scroller.querySelectorAll('article')).filter((article) => {
    const box = article.getBoundingClientRect();
    return box.bottom > view.top && box.top < view.bottom;
  }).length;
  return { tasksMs: tasks, scrolledPx, inView };
})()`;

const openings: Opening[] = [];
const floors: number[] = [];
let scrolling: Scrolling | undefined;

describe('history tab of the built app with 10,000 local records in Chromium', () => {
  bench(
    `from the tap on "Historique", app opened afresh, CPU ×${CPU_SLOWDOWN}, × ${RUNS} with its floor interleaved`,
    async () => {
      const app = await openSignedInApp((page) =>
        page.evaluate(([pre, col, sales]) => window.benchPage!.seedHistory(pre, col, sales), [
          PREREGISTRATIONS,
          COLLECTIONS,
          SALES,
        ] as const),
      );
      try {
        const { page } = app;
        const tab = page.getByRole('button', { name: 'Historique' });
        const nothing = page.getByRole('heading', { level: 1 });
        const tap = async (target: typeof tab, shown: string, whole: boolean) => {
          await app.reopen();
          await page.evaluate(AFTER_TAP(shown, whole));
          await app.throttle(CPU_SLOWDOWN);
          try {
            await target.click();
            return await page.evaluate(() => window.__afterTap!);
          } finally {
            await app.throttle(1);
          }
        };
        for (let run = 0; run < RUNS; run += 1) {
          // Alternating which goes first evens out a machine that speeds up or slows down meanwhile.
          const history = async () => openings.push((await tap(tab, FIRST_ROWS, true)) as Opening);
          const floor = async () => floors.push((await tap(nothing, 'true', false)) as number);
          if (run % 2 === 0) await history().then(floor);
          else await floor().then(history);
        }
        await app.reopen();
        await tab.click();
        await page.locator('[data-testid="pull-to-refresh"] article').first().waitFor();
        await app.throttle(CPU_SLOWDOWN);
        scrolling = (await page.evaluate(SCROLL)) as Scrolling;
        await app.throttle(1);
        if (scrolling.inView === 0) throw new Error('No card in view after scrolling');
      } finally {
        await app.close();
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});

const ms = (values: number[]) => `${median(values).toFixed(0)} ms ${spread(values)}`;
const longest = (tasks: number[]) => (tasks.length ? Math.max(...tasks) : 0);
const verdict = (value: number, target: number) =>
  `target ≤ ${target} ms: ${value <= target ? 'met' : 'NOT met'}`;

afterAll(() => {
  if (openings.length === 0 || !scrolling) return;
  const first = openings.map((o) => o.firstRowsMs);
  const openTask = longest(openings.flatMap((o) => o.longTasksMs));
  const scrollTask = longest(scrolling.tasksMs);
  console.log(
    `history tab (built app, CPU ×${CPU_SLOWDOWN}, median of ${openings.length}): first rows ${ms(first)} ` +
      `after the tap (${verdict(median(first), TARGET_FIRST_ROWS_MS)}); floor, a tap to the next frame: ` +
      `${ms(floors)}; whole list ${ms(openings.map((o) => o.wholeListMs))}; longest task while opening ` +
      `${openTask.toFixed(0)} ms (${verdict(openTask, TARGET_TASK_MS)}); scrolling ` +
      `${(scrolling.scrolledPx / 1000).toFixed(0)}k px and ${JUMPS.length} jumps: ${scrolling.tasksMs.length} ` +
      `tasks over 50 ms, longest ${scrollTask.toFixed(0)} ms (${verdict(scrollTask, TARGET_TASK_MS)})`,
  );
});

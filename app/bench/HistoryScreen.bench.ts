import { afterAll, bench, describe } from 'vitest';
import type { HistoryOpening, HistoryScrolling } from './browser/benchPage';
import { openBenchBrowser } from './browser/benchBrowser';
import { median } from './median';

// The history tab with 10,000 local records (8,000 listed: the service sales are not), in Chromium on
// the browser build's database, full speed and with the processor slowed 4× as on a low-end phone.
// Target: first rows painted within 300 ms, no main-thread task over 50 ms while scrolling.
const PREREGISTRATIONS = 1_000;
const COLLECTIONS = 7_000;
const SALES = 2_000;
const OPENINGS = 5;
// A fast fling: 150 px a frame is 9,000 px a second at 60 frames a second.
const FLING_STEP_PX = 150;
const FLING_FRAMES = 400;
const JUMPS = [0.5, 0.1, 0.9, 0.3, 0.7, 0.05, 1, 0];

interface Measured {
  rate: number;
  openings: HistoryOpening[];
  scrolling: HistoryScrolling;
}

const results: Measured[] = [];

describe('history with 10,000 local records in Chromium', () => {
  bench(
    `open the tab ${OPENINGS} times, then scroll it end to end, at CPU ×1 and ×4`,
    async () => {
      const browser = await openBenchBrowser();
      try {
        const { page } = browser;
        await page.evaluate(([pre, col, sales]) => window.benchPage!.seedHistory(pre, col, sales), [
          PREREGISTRATIONS,
          COLLECTIONS,
          SALES,
        ] as const);
        for (const rate of [1, 4]) {
          await browser.throttle(rate);
          const openings: HistoryOpening[] = [];
          for (let i = 0; i < OPENINGS; i += 1)
            openings.push(await page.evaluate(() => window.benchPage!.openHistory()));
          const scrolling = await page.evaluate(
            ([step, frames, jumps]) => window.benchPage!.scrollHistory(step, frames, [...jumps]),
            [FLING_STEP_PX, FLING_FRAMES, JUMPS] as const,
          );
          if (scrolling.lastInView.length === 0) throw new Error('No card in view after scrolling');
          results.push({ rate, openings, scrolling });
        }
        await browser.throttle(1);
      } finally {
        await browser.close();
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});

afterAll(() => {
  for (const { rate, openings, scrolling } of results) {
    const first = openings.map((o) => o.firstRowsMs);
    const openTasks = openings.flatMap((o) => o.longTasksMs);
    const longest = (tasks: number[]) => (tasks.length ? Math.max(...tasks).toFixed(0) : 'none over 50');
    console.log(
      `history (Chromium, CPU ×${rate}): first rows median ${median(first).toFixed(0)} ms ` +
        `[${first.map((ms) => ms.toFixed(0)).join(', ')}]; whole list ${median(openings.map((o) => o.wholeListMs)).toFixed(0)} ms; longest task while opening ${longest(openTasks)} ms; ` +
        `DOM nodes ${openings[0].domNodes}; fling of ${(scrolling.scrolledPx / 1000).toFixed(0)}k px in ` +
        `${scrolling.frames} frames: ${scrolling.flingTasksMs.length} tasks over 50 ms, longest ` +
        `${longest(scrolling.flingTasksMs)} ms; ${JUMPS.length} jumps: ${scrolling.jumpTasksMs.length} tasks ` +
        `over 50 ms, longest ${longest(scrolling.jumpTasksMs)} ms; DOM nodes after ${scrolling.domNodes}`,
    );
  }
});

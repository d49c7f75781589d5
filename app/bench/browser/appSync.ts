// A synchronisation run of the built app as the agent starts it: a tap on "Synchroniser maintenant" on
// the Sync tab, until the screen shows the run's summary. And the records it sends, put in the app's
// database between two runs by the bench page on the same origin.
import type { Page } from 'playwright-core';
import type { AppBrowser } from './appBrowser';

export interface SyncTap {
  /** From the tap's event to the frame after the summary entered the screen. */
  ms: number;
  /** The summary the screen shows. */
  message: string;
  /**
   * The largest JS heap of the app's page seen every 100 ms from the tap to the summary; 0 when not
   * sampled (the sampling costs the page about 2 % of a run at 4× CPU).
   */
  peakHeapBytes: number;
}

declare global {
  interface Window {
    __syncTap?: Promise<SyncTap>;
  }
}

// What the message reads once a run is over, well or not.
const OVER = ['Synchronisation terminée', 'Erreur de synchronisation'];

// Sent to the page as source text: the bench's own compiler would wrap functions in helpers the page
// does not have. It waits for the next tap, then for the message that says the run is over.
const AFTER_TAP = (sampleHeap: boolean): string => `
window.__syncTap = new Promise((resolve) => {
  const over = ${JSON.stringify(OVER)};
  const message = () => {
    const text = document.querySelector('[data-testid="sync-message"]')?.textContent ?? '';
    return over.some((start) => text.startsWith(start)) ? text : undefined;
  };
  const heap = () => performance.memory ? performance.memory.usedJSHeapSize : 0;
  addEventListener('pointerdown', (event) => {
    const tapAt = event.timeStamp;
    // The summary of an earlier run may still be shown: only one that follows this run's own message counts.
    let running = false;
    let peak = ${sampleHeap} ? heap() : 0;
    const sampler = ${sampleHeap} ? setInterval(() => (peak = Math.max(peak, heap())), 100) : undefined;
    const observer = new MutationObserver(() => {
      const text = message();
      if (text === undefined) running = true;
      if (text === undefined || !running) return;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => {
        const ms = performance.now() - tapAt;
        clearInterval(sampler);
        resolve({ ms, message: text, peakHeapBytes: ${sampleHeap} ? Math.max(peak, heap()) : 0 });
      }, 0));
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  }, { capture: true, once: true });
});
undefined;`;

/** Opens the Sync tab of the app shown and waits for its button. */
export async function openSyncTab(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Sync', exact: true }).click();
  await page.getByRole('button', { name: 'Synchroniser maintenant' }).waitFor();
}

/**
 * Taps "Synchroniser maintenant" on the Sync tab shown, the processor slowed `cpuSlowdown` times from
 * just before the tap to the summary, and says what the screen shows once the run is over.
 */
export async function tapSyncNow(
  app: AppBrowser,
  cpuSlowdown: number,
  { sampleHeap = true }: { sampleHeap?: boolean } = {},
): Promise<SyncTap> {
  const { page } = app;
  const button = page.getByRole('button', { name: 'Synchroniser maintenant' });
  await button.waitFor();
  await page.evaluate(AFTER_TAP(sampleHeap));
  await app.throttle(cpuSlowdown);
  try {
    await button.click();
    return await page.evaluate(() => window.__syncTap!);
  } finally {
    await app.throttle(1);
  }
}

/**
 * Runs `work` on the bench page (its `window.benchPage` ready, the app closed so that both do not hold
 * the database at once), then opens the app again and waits until its start is over.
 */
export async function onBenchPage<T>(app: AppBrowser, work: (page: Page) => Promise<T>): Promise<T> {
  const { page } = app;
  await page.goto(`${app.backoffice.url}/bench/index.html`);
  await page.waitForFunction(() => window.benchPage?.production === true);
  const value = await work(page);
  // The bench page's database worker ends with the page, so the app can open the same file.
  await page.goto('about:blank');
  await app.reopen();
  return value;
}

// Cold start of the built app to its login screen in Chromium, CPU slowed 4× as on a low-end phone.
// Each run uses a fresh browser context: empty HTTP cache and empty storage, as at first launch.
import { chromium, type Browser } from 'playwright-core';
import buildAppIfStale from '../globalSetup';
import { startTestBackoffice } from '../fixtures/testBackoffice';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const CPU_SLOWDOWN = 4;
const LOGIN_HEADING = 'Connexion agent';

declare global {
  interface Window {
    __loginShownAt?: number;
  }
}

// Notes when the login heading enters the page. Given as source text: the bench's own compiler would
// wrap functions in helpers the page does not have.
const LOGIN_WATCH = `
new MutationObserver((records, observer) => {
  const shown = Array.from(document.querySelectorAll('h1')).some((h1) => h1.textContent === ${JSON.stringify(LOGIN_HEADING)});
  if (shown && window.__loginShownAt === undefined) {
    window.__loginShownAt = performance.now();
    observer.disconnect();
  }
}).observe(document, { childList: true, subtree: true, characterData: true });
`;

/** Milliseconds from the start of navigation to the login screen's heading in the page. */
async function coldStart(browser: Browser, url: string, slowdown: number): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(LOGIN_WATCH);
    // A small same-origin page first, so the throttled renderer is the one the app loads in.
    await page.goto(`${url}/assets/none.txt`);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    await page.goto(url);
    await page.waitForFunction(() => window.__loginShownAt !== undefined, undefined, { timeout: 60_000 });
    return await page.evaluate(() => window.__loginShownAt as number);
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function main(): Promise<void> {
  buildAppIfStale();
  const backoffice = await startTestBackoffice();
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    await coldStart(browser, backoffice.url, 1); // warms the OS file cache and the server
    for (const slowdown of [1, CPU_SLOWDOWN]) {
      const times: number[] = [];
      for (let run = 0; run < RUNS; run++) times.push(await coldStart(browser, backoffice.url, slowdown));
      const shown = times.map((time) => time.toFixed(0)).join(', ');
      console.log(
        `cold start to login screen, CPU ${slowdown}× slower: median ${median(times).toFixed(0)} ms ` +
          `over ${RUNS} runs (${shown})`,
      );
    }
  } finally {
    await browser.close();
    await backoffice.dispose();
  }
}

await main();

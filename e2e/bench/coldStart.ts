// Cold start of the built app to its login screen in Chromium, against a blank React + MUI page of the
// same versions built here: the JavaScript each loads before its first screen, gzipped, and the time
// to that screen with the CPU slowed 4× as on a low-end phone. Runs are interleaved so both pages see
// the same machine load; each uses a fresh browser context (empty HTTP cache and storage, no service
// worker), as at first launch. The time is measured as the target asks, with Playwright, and then once
// more with no debugger attached to the page, which is how a phone runs it.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { setTimeout as delay } from 'node:timers/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
import { startBackoffice, type RunningBackoffice } from '../../backoffice/src/server';
import { median } from '../../app/bench/median';
import { CHROMIUM_ARGS, CHROMIUM_PATH } from '../../app/src/testing/chromiumProcess';
import buildAppIfStale from '../globalSetup';
import { APP_DIST } from '../fixtures/testBackoffice';
import { BareBrowser } from './bareBrowser';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const CPU_SLOWDOWN = 4;
const PHONE_SCREEN = { width: 390, height: 844 };
const LOGIN_HEADING = 'Connexion agent';
const BLANK_HEADING = 'Page vide';
const BLANK_ROOT = fileURLToPath(new URL('./blankPage', import.meta.url));
const TARGET_JS = 1.5;
const TARGET_TIME = 1.3;

declare global {
  interface Window {
    __headingShownAt?: number;
  }
}

// Told by the page itself: waiting with a function polled in the page would have the driver inject its
// own large script while the page starts, on the same throttled thread.
const SHOWN_SIGNAL = 'mervane-bench: heading shown';

// Notes when the awaited heading enters the page, and runs `tell`. Given as source text: the bench's own
// compiler would wrap functions in helpers the page does not have.
const headingWatch = (heading: string, tell = ''): string => `
new MutationObserver((records, observer) => {
  const shown = Array.from(document.querySelectorAll('h1')).some((h1) => h1.textContent === ${JSON.stringify(heading)});
  if (shown && window.__headingShownAt === undefined) {
    window.__headingShownAt = performance.now();
    observer.disconnect();
    ${tell};
  }
}).observe(document, { childList: true, subtree: true, characterData: true });
`;
const TELL_BY_CONSOLE = `console.debug(${JSON.stringify(SHOWN_SIGNAL)})`;
// Without the page's Runtime domain there is no console to listen to: the bench looks, once the start
// is long over, and then every half second.
const BARE_FIRST_LOOK_MS = 2000;
const BARE_LOOK_AGAIN_MS = 500;

// The first paint at or after the heading's insertion (the screen as the agent first sees it), and the
// scripts whose fetch started before the heading was inserted: what the first screen waited for.
const READY_AND_SCRIPTS = `(async () => {
  const headingAt = window.__headingShownAt;
  const readyAt = await new Promise((resolve) => {
    const pick = (entries) => {
      const entry = entries.find((e) => e.name === 'first-contentful-paint');
      if (entry) resolve(Math.max(entry.startTime, headingAt));
      return entry !== undefined;
    };
    if (pick(performance.getEntriesByType('paint'))) return;
    new PerformanceObserver((list) => pick(list.getEntries())).observe({ type: 'paint', buffered: true });
  });
  const scripts = performance
    .getEntriesByType('resource')
    .filter((entry) => entry.startTime < headingAt)
    .map((entry) => new URL(entry.name).pathname)
    .filter((path) => path.endsWith('.js'));
  return { readyAt, scripts };
})()`;

interface Site {
  name: string;
  url: string;
  dist: string;
  heading: string;
}

interface Start {
  /** Milliseconds from the start of navigation to the first paint that shows the heading. */
  readyAt: number;
  /** Paths of the scripts the page fetched before that moment. */
  scripts: string[];
}

async function coldStart(browser: Browser, site: Site, slowdown: number): Promise<Start> {
  const context = await browser.newContext({
    viewport: PHONE_SCREEN,
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(headingWatch(site.heading, TELL_BY_CONSOLE));
    // A small same-origin page first, so the throttled renderer is the one the page loads in.
    await page.goto(`${site.url}/assets/none.txt`);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    const shown = page.waitForEvent('console', {
      predicate: (message) => message.text() === SHOWN_SIGNAL,
      timeout: 60_000,
    });
    await page.goto(site.url);
    await shown;
    return (await page.evaluate(READY_AND_SCRIPTS)) as Start;
  } finally {
    await context.close();
  }
}

/** The same start through a bare DevTools session: nothing of a debugger is on in the page. */
async function bareColdStart(browser: BareBrowser, site: Site, slowdown: number): Promise<number> {
  const { browserContextId } = await browser.send('Target.createBrowserContext', { disposeOnDetach: true });
  try {
    const { targetId } = await browser.send('Target.createTarget', { url: 'about:blank', browserContextId });
    const { sessionId } = (await browser.send('Target.attachToTarget', { targetId, flatten: true })) as {
      sessionId: string;
    };
    const page = (method: string, params: Record<string, unknown> = {}) =>
      browser.send(method, params, sessionId);
    await page('Page.enable');
    await page('Emulation.setDeviceMetricsOverride', {
      ...PHONE_SCREEN,
      deviceScaleFactor: 1,
      mobile: false,
    });
    await page('Page.addScriptToEvaluateOnNewDocument', { source: headingWatch(site.heading) });
    // A small same-origin page first, so the throttled renderer is the one the page loads in.
    const loaded = browser.event(
      (m) => m.sessionId === sessionId && m.method === 'Page.loadEventFired',
      60_000,
    );
    await page('Page.navigate', { url: `${site.url}/assets/none.txt` });
    await loaded;
    await page('Emulation.setCPUThrottlingRate', { rate: slowdown });
    await page('Page.navigate', { url: site.url });
    await delay(BARE_FIRST_LOOK_MS);
    for (let waited = 0; ; waited += BARE_LOOK_AGAIN_MS) {
      const { result } = (await page('Runtime.evaluate', {
        expression: 'window.__headingShownAt !== undefined',
        returnByValue: true,
      })) as { result: { value?: boolean } };
      if (result.value === true) break;
      if (waited > 60_000) throw new Error(`${site.name}: no "${site.heading}" after a minute`);
      await delay(BARE_LOOK_AGAIN_MS);
    }
    const { result } = (await page('Runtime.evaluate', {
      expression: READY_AND_SCRIPTS,
      awaitPromise: true,
      returnByValue: true,
    })) as { result: { value?: Start } };
    if (!result.value) throw new Error(`${site.name}: no first paint read`);
    return result.value.readyAt;
  } finally {
    await browser.send('Target.disposeBrowserContext', { browserContextId });
  }
}

/** Each site's times to its screen, the sites taking turns so they see the same machine load. */
async function interleaved(
  sites: Site[],
  measure: (site: Site) => Promise<number>,
): Promise<Map<Site, number[]>> {
  const times = new Map<Site, number[]>(sites.map((site) => [site, []]));
  for (let run = 0; run < RUNS; run++) {
    // Alternating which goes first evens out a machine that speeds up or slows down during the runs.
    const order = run % 2 === 0 ? sites : [...sites].reverse();
    for (const site of order) times.get(site)?.push(await measure(site));
  }
  return times;
}

function gzippedBytes(dist: string, paths: string[]): number {
  return paths.reduce((sum, path) => sum + gzipSync(readFileSync(join(dist, path))).length, 0);
}

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;
const verdict = (ratio: number, target: number): string =>
  `${ratio.toFixed(2)}× (target ≤ ${target}×: ${ratio <= target ? 'met' : 'NOT met'})`;

function compared(times: Map<Site, number[]>, app: Site, blank: Site): string {
  const shown = (site: Site): string => {
    const values = times.get(site) ?? [];
    return `${median(values).toFixed(0)} ms (${values.map((time) => time.toFixed(0)).join(', ')})`;
  };
  return `login screen painted ${shown(app)}, blank page first paint ${shown(blank)}`;
}

// BENCH_APP_DIST measures another build of the app (an older one, say) against the same blank page.
const APP_UNDER_TEST = process.env.BENCH_APP_DIST ?? APP_DIST;

async function main(): Promise<void> {
  if (APP_UNDER_TEST === APP_DIST) buildAppIfStale();
  const work = mkdtempSync(join(tmpdir(), 'mervane-cold-start-'));
  const blankDist = join(work, 'blank');
  await build({
    root: BLANK_ROOT,
    configFile: false,
    logLevel: 'error',
    build: { outDir: blankDist, emptyOutDir: true, target: 'es2022' },
  });
  const servers: RunningBackoffice[] = [];
  for (const [name, dist] of [
    ['app', APP_UNDER_TEST],
    ['blank', blankDist],
  ] as const) {
    servers.push(await startBackoffice({ port: 0, dataDir: join(work, name), staticDir: dist, quiet: true }));
  }
  const app: Site = { name: 'app', url: servers[0].url, dist: APP_UNDER_TEST, heading: LOGIN_HEADING };
  const blank: Site = { name: 'blank page', url: servers[1].url, dist: blankDist, heading: BLANK_HEADING };
  const browser = await chromium.launch({ executablePath: CHROMIUM_PATH, args: [...CHROMIUM_ARGS] });
  try {
    // Unthrottled first runs warm the OS file cache and the servers, and tell which scripts load.
    const appScripts = (await coldStart(browser, app, 1)).scripts;
    const blankScripts = (await coldStart(browser, blank, 1)).scripts;
    const appJs = gzippedBytes(app.dist, appScripts);
    const blankJs = gzippedBytes(blank.dist, blankScripts);
    console.log(
      `start-up JS, gzipped: app ${kb(appJs)} (${appScripts.join(', ')}), ` +
        `blank React + MUI page ${kb(blankJs)}: ${verdict(appJs / blankJs, TARGET_JS)}`,
    );

    const driven = await interleaved(
      [app, blank],
      async (site) => (await coldStart(browser, site, CPU_SLOWDOWN)).readyAt,
    );
    console.log(
      `cold start, CPU ${CPU_SLOWDOWN}× slower, median of ${RUNS} interleaved runs: ${compared(driven, app, blank)}: ` +
        verdict(median(driven.get(app) ?? []) / median(driven.get(blank) ?? []), TARGET_TIME),
    );

    // The target is measured as above; this says how far the debugger's cost moves the ratio.
    const bare = BareBrowser.launch(CHROMIUM_PATH, [...CHROMIUM_ARGS, '--no-sandbox']);
    try {
      for (const site of [app, blank]) await bareColdStart(bare, site, 1);
      const phone = await interleaved([app, blank], (site) => bareColdStart(bare, site, CPU_SLOWDOWN));
      const ratio = median(phone.get(app) ?? []) / median(phone.get(blank) ?? []);
      console.log(
        `same, with no debugger attached, as on a phone (for information): ${compared(phone, app, blank)}: ` +
          `${ratio.toFixed(2)}×`,
      );
    } finally {
      await bare.close();
    }
  } finally {
    await browser.close();
    for (const server of servers) await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();

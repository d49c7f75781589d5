// The browser build as an installed app, measured as the agent meets it:
// - the first visit: the bytes on the wire while the service worker keeps the app (every file it
//   downloads, as Chromium counts them), on a fresh profile, beside the same build served without its
//   compressed copies;
// - the home screen of a logged-in agent opened by a reload with the back office stopped, on a
//   persistent profile with the CPU slowed 4×, against the cold-start bench's blank React + MUI page
//   kept by a minimal cache-first worker, reloaded the same way; the runs take turns, median of
//   BENCH_RUNS (default 9).
import { copyFileSync, cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'vite';
import { startBackoffice, type RunningBackoffice } from '../../backoffice/src/server';
import { median } from '../../app/bench/median';
import { CHROMIUM_ARGS, CHROMIUM_PATH } from '../../app/src/testing/chromiumProcess';
import buildAppIfStale from '../globalSetup';
import { APP_DIST } from '../fixtures/testBackoffice';
import { BareBrowser, type Message } from './bareBrowser';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const CPU_SLOWDOWN = 4;
const PHONE_SCREEN = { width: 390, height: 844 };
const BLANK_ROOT = fileURLToPath(new URL('./blankPage', import.meta.url));
const CACHE_FIRST_WORKER = fileURLToPath(new URL('./cacheFirstWorker.js', import.meta.url));
const TARGET_FIRST_VISIT_BYTES = 1.5 * 1024 * 1024;
const TARGET_OFFLINE_RATIO = 1.2;
const HOME_TEXT = 'Microfinance biométrique terrain';
const FLOOR_TEXT = 'Page vide';
const SHOWN_SIGNAL = 'mervane-bench: shown';

const mb = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

// Notes when an element showing `text` enters the page and tells the bench. Source text: the bench's
// compiler would wrap a function in helpers the page does not have.
const textWatch = (text: string): string => `
new MutationObserver((records, observer) => {
  const wanted = ${JSON.stringify(text)};
  const shown = records.some((record) =>
    Array.from(record.addedNodes).some((node) => (node.textContent || '').includes(wanted)));
  if (shown && window.__shownAt === undefined) {
    window.__shownAt = performance.now();
    observer.disconnect();
    console.debug(${JSON.stringify(SHOWN_SIGNAL)});
  }
}).observe(document, { childList: true, subtree: true });
`;

// The first paint at or after the text came in: the screen as the agent first sees it.
const READY_AT = `new Promise((resolve) => {
  const pick = (entries) => {
    const entry = entries.find((e) => e.name === 'first-contentful-paint');
    if (entry) resolve(Math.max(entry.startTime, window.__shownAt));
    return entry !== undefined;
  };
  if (pick(performance.getEntriesByType('paint'))) return;
  new PerformanceObserver((list) => pick(list.getEntries())).observe({ type: 'paint', buffered: true });
})`;

interface Transfer {
  files: number;
  bytes: number;
}

/**
 * What a first visit of `url` downloads, by the kind of target that asked (the page, its worker, the
 * service worker), each request counted once though two sessions may report it.
 */
async function firstVisit(url: string): Promise<Map<string, Transfer>> {
  const browser = BareBrowser.launch(CHROMIUM_PATH, [...CHROMIUM_ARGS, '--no-sandbox']);
  const kinds = new Map<string, string>();
  const sessions = new Map<string, string>();
  const counted = new Set<string>();
  const notOnTheWire = new Set<string>();
  const bySession = new Map<string, Transfer>();
  const watch = async (message: Message): Promise<void> => {
    if (message.method === 'Network.responseReceived') {
      // An answer the service worker or a cache gave never crossed the wire.
      const response = message.params?.response as Record<string, unknown> | undefined;
      if (response?.fromServiceWorker || response?.fromDiskCache || response?.fromPrefetchCache) {
        notOnTheWire.add(String(message.params?.requestId));
      }
    }
    if (message.method === 'Network.loadingFinished' && message.sessionId) {
      const requestId = String(message.params?.requestId);
      if (counted.has(requestId) || notOnTheWire.has(requestId)) return;
      counted.add(requestId);
      const sum = bySession.get(message.sessionId) ?? { files: 0, bytes: 0 };
      sum.files += 1;
      sum.bytes += Number(message.params?.encodedDataLength ?? 0);
      bySession.set(message.sessionId, sum);
    }
    if (message.method !== 'Target.attachedToTarget') return;
    const { sessionId, targetInfo } = message.params as {
      sessionId: string;
      targetInfo: { targetId: string; type: string; url: string };
    };
    sessions.set(targetInfo.targetId, sessionId);
    // The browser's own pages and workers are not the visit's.
    if (targetInfo.type !== 'page' && !targetInfo.url.startsWith(url)) return;
    kinds.set(sessionId, targetInfo.type);
    await browser.send('Network.enable', {}, sessionId);
    // The page hands its own workers over too, without holding them.
    if (targetInfo.type === 'page') {
      await browser.send(
        'Target.setAutoAttach',
        { autoAttach: true, waitForDebuggerOnStart: false, flatten: true },
        sessionId,
      );
    }
    await browser.send('Runtime.runIfWaitingForDebugger', {}, sessionId);
  };
  browser.listen((message) => void watch(message).catch(() => undefined));
  try {
    // Every new target waits for the bench to watch its network before it runs.
    await browser.send('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: true,
      flatten: true,
    });
    const { targetId } = (await browser.send('Target.createTarget', { url: 'about:blank' })) as {
      targetId: string;
    };
    let session = sessions.get(targetId);
    for (let waited = 0; session === undefined; waited += 50) {
      if (waited > 10_000) throw new Error('the new page was not attached');
      await delay(50);
      session = sessions.get(targetId);
    }
    await browser.send('Page.navigate', { url: `${url}/` }, session);
    for (let waited = 0; ; waited += 250) {
      const { result } = (await browser.send(
        'Runtime.evaluate',
        { expression: 'navigator.serviceWorker.controller !== null', returnByValue: true },
        session,
      )) as { result: { value?: boolean } };
      if (result.value === true) break;
      if (waited > 60_000) throw new Error('the service worker kept nothing within a minute');
      await delay(250);
    }
    // The worker takes control once it has kept every file; what is still on the way is let in.
    await delay(1000);
    const byKind = new Map<string, Transfer>();
    for (const [id, sum] of bySession) {
      const kind = kinds.get(id);
      // Of the pages, the visited one only (the browser opens its own new-tab page beside it).
      if (kind === undefined || (kind === 'page' && id !== session)) continue;
      const kindSum = byKind.get(kind) ?? { files: 0, bytes: 0 };
      byKind.set(kind, { files: kindSum.files + sum.files, bytes: kindSum.bytes + sum.bytes });
    }
    return byKind;
  } finally {
    await browser.close();
  }
}

/** The blank React + MUI page, built here, registering the minimal cache-first worker. */
async function blankCacheFirstPage(into: string): Promise<string> {
  await build({
    root: BLANK_ROOT,
    configFile: false,
    logLevel: 'error',
    build: { outDir: into, emptyOutDir: true, target: 'es2022' },
  });
  copyFileSync(CACHE_FIRST_WORKER, join(into, 'sw.js'));
  const index = join(into, 'index.html');
  const register = `<script>navigator.serviceWorker.register('/sw.js');</script>`;
  writeFileSync(index, readFileSync(index, 'utf8').replace('</body>', `${register}</body>`));
  return into;
}

/** A copy of the build without the compressed files beside its own: what was served before them. */
function withoutCompressedCopies(dist: string, into: string): string {
  cpSync(dist, into, { recursive: true, filter: (source) => !/\.(br|gz)$/.test(source) });
  return into;
}

interface Site {
  name: string;
  context: BrowserContext;
  page: Page;
  text: string;
}

async function openProfile(name: string, dir: string, text: string): Promise<Site> {
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: CHROMIUM_PATH,
    args: [...CHROMIUM_ARGS],
    viewport: PHONE_SCREEN,
  });
  await context.addInitScript(textWatch(text));
  const page = context.pages()[0] ?? (await context.newPage());
  return { name, context, page, text };
}

async function controlled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 60_000,
  });
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** Pairs the app from its device's QR picture and logs the demo agent in, as in the e2e tests. */
async function signIn(site: Site, backoffice: RunningBackoffice): Promise<void> {
  const { page } = site;
  const auth = `Basic ${Buffer.from(`admin:${backoffice.adminPassword}`).toString('base64')}`;
  const qr = Buffer.from(
    await (
      await fetch(`${backoffice.url}/admin/devices/1/qr.png`, { headers: { Authorization: auth } })
    ).arrayBuffer(),
  );
  await page.goto(`${backoffice.url}/`);
  await page.getByRole('button', { name: 'Scanner le QR appareil' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Lire le QR depuis une image' }).click();
  await (await chooser).setFiles({ name: 'qr.png', mimeType: 'image/png', buffer: qr });
  await page.getByText('Appareil lié. Tu peux maintenant te connecter.').waitFor({ timeout: 30_000 });
  await page.getByLabel('Identifiant mobile').fill(backoffice.demo.login);
  await page.getByLabel('Mot de passe').fill(backoffice.demo.password);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await page.getByText(HOME_TEXT).waitFor({ timeout: 30_000 });
  await controlled(page);
}

/** From the reload to the first paint showing the site's text, in milliseconds. */
async function reloadToScreen(site: Site, slowdown: number): Promise<number> {
  const cdp = await site.context.newCDPSession(site.page);
  try {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    const shown = site.page.waitForEvent('console', {
      predicate: (message) => message.text() === SHOWN_SIGNAL,
      timeout: 60_000,
    });
    await site.page.reload({ waitUntil: 'commit' });
    await shown;
    const ready = (await site.page.evaluate(READY_AT)) as number;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return ready;
  } finally {
    await cdp.detach();
  }
}

async function main(): Promise<void> {
  buildAppIfStale();
  const work = mkdtempSync(join(tmpdir(), 'mervane-offline-bench-'));
  const servers: RunningBackoffice[] = [];
  const serve = async (name: string, staticDir: string): Promise<RunningBackoffice> => {
    const server = await startBackoffice({
      port: 0,
      dataDir: join(work, `${name}-data`),
      staticDir,
      quiet: true,
    });
    servers.push(server);
    return server;
  };
  const contexts: BrowserContext[] = [];
  try {
    const plain = await serve('plain', withoutCompressedCopies(APP_DIST, join(work, 'plain')));
    const compressed = await serve('compressed', APP_DIST);
    const total = (visit: Map<string, Transfer>): Transfer =>
      [...visit.values()].reduce(
        (sum, part) => ({ files: sum.files + part.files, bytes: sum.bytes + part.bytes }),
        {
          files: 0,
          bytes: 0,
        },
      );
    const parts = (visit: Map<string, Transfer>): string =>
      [...visit.entries()].map(([kind, part]) => `${kind} ${part.files} files ${mb(part.bytes)}`).join(', ');
    const beforeVisit = await firstVisit(plain.url);
    const afterVisit = await firstVisit(compressed.url);
    const [before, after] = [total(beforeVisit), total(afterVisit)];
    console.log(
      `first visit until the service worker keeps the app, fresh profile: ${after.files} downloads, ` +
        `${mb(after.bytes)} on the wire (${parts(afterVisit)}); without the compressed copies ` +
        `${mb(before.bytes)} (${parts(beforeVisit)}): target ≤ ${mb(TARGET_FIRST_VISIT_BYTES)}: ` +
        `${after.bytes <= TARGET_FIRST_VISIT_BYTES ? 'met' : 'NOT met'}`,
    );

    const app = await openProfile('home screen', join(work, 'app-profile'), HOME_TEXT);
    contexts.push(app.context);
    await signIn(app, compressed);
    const floorServer = await serve('floor', await blankCacheFirstPage(join(work, 'blank')));
    const floor = await openProfile('blank page', join(work, 'floor-profile'), FLOOR_TEXT);
    contexts.push(floor.context);
    await floor.page.goto(`${floorServer.url}/`);
    await controlled(floor.page);
    // Its scripts pass the worker once it controls the page: a reload keeps them.
    await floor.page.reload();
    for (const server of [compressed, floorServer]) await server.close();
    servers.length = 0;
    await plain.close();

    // Unthrottled first reloads settle both profiles offline (the browser keeps compiled code after a
    // few loads of a script).
    for (let warm = 0; warm < 3; warm++) for (const site of [app, floor]) await reloadToScreen(site, 1);
    const times = new Map<Site, number[]>([
      [app, []],
      [floor, []],
    ]);
    for (let run = 0; run < RUNS; run++) {
      const order = run % 2 === 0 ? [app, floor] : [floor, app];
      for (const site of order) times.get(site)?.push(await reloadToScreen(site, CPU_SLOWDOWN));
    }
    const shown = (site: Site): string => {
      const values = times.get(site) ?? [];
      return `${median(values).toFixed(0)} ms (${values.map((time) => time.toFixed(0)).join(', ')})`;
    };
    const ratio = median(times.get(app) ?? []) / median(times.get(floor) ?? []);
    console.log(
      `offline reload, back office stopped, CPU ${CPU_SLOWDOWN}× slower, median of ${RUNS} interleaved runs: ` +
        `home screen painted ${shown(app)}, blank cache-first page ${shown(floor)}: ${ratio.toFixed(2)}× ` +
        `(target ≤ ${TARGET_OFFLINE_RATIO}×: ${ratio <= TARGET_OFFLINE_RATIO ? 'met' : 'NOT met'});`,
    );
  } finally {
    for (const context of contexts) await context.close();
    for (const server of servers) await server.close().catch(() => undefined);
    rmSync(work, { recursive: true, force: true });
  }
}

await main();

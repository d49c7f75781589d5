// The history's virtual list in Chromium with the app's code on the browser build's database: what is
// drawn at each place of a long history is the right run of cards, in order, and only a screenful.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// For the page's `window.benchPage`.
import type {} from '../testing/browserBench/benchPage';

const appRoot = join(dirname(fileURLToPath(import.meta.url)), '../..');
const PREREGISTRATIONS = 40;
const COLLECTIONS = 1_500;

let server: ViteDevServer;
let context: BrowserContext;
let page: Page;
const dirs: string[] = [];

beforeAll(async () => {
  const cacheDir = mkdtempSync(join(tmpdir(), 'mervane-vite-'));
  const profile = mkdtempSync(join(tmpdir(), 'mervane-profile-'));
  dirs.push(cacheDir, profile);
  server = await createServer({
    root: appRoot,
    configFile: join(appRoot, 'vite.config.ts'),
    cacheDir,
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, watch: null },
  });
  await server.listen();
  // A persistent profile: the database lives in the origin-private file system, as in the app.
  context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    viewport: { width: 360, height: 740 },
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update'],
  });
  page = context.pages()[0] ?? (await context.newPage());
  await page.goto(new URL('/src/testing/browserBench/index.html', server.resolvedUrls?.local[0]).href);
  await page.waitForFunction(() => window.benchPage !== undefined, undefined, { timeout: 60_000 });
  await page.evaluate(([pre, col]) => window.benchPage?.seedHistory(pre, col, 10), [
    PREREGISTRATIONS,
    COLLECTIONS,
  ] as const);
  await page.evaluate(() => window.benchPage?.openHistory());
}, 120_000);

afterAll(async () => {
  await context?.close();
  await server?.close();
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

const collection = (i: number) => `CL-${String(i).padStart(5, '0')}`;

describe('history of a long-kept phone, in Chromium', () => {
  it.each([
    ['the top', 0],
    ['the pre-registrations’ end', 0.03],
    ['the middle', 0.5],
    ['the bottom', 1],
  ])('draws at %s a screenful of consecutive cards, newest first', async (_place, share) => {
    const shown = await page.evaluate((at) => window.benchPage!.historyAt(at), share);
    expect(shown.headings).toEqual(['Préenregistrements', 'Dépôts épargne terrain']);
    expect(shown.inView.length).toBeGreaterThanOrEqual(5);
    expect(shown.drawn).toBeLessThan(60);
    // Newest first: the pre-registrations count down, then the deposits count down to the oldest.
    const all = [
      ...Array.from(
        { length: PREREGISTRATIONS },
        (_, i) => `Client ${PREREGISTRATIONS - 1 - i} Mutombo Kabongo`,
      ),
      ...Array.from({ length: COLLECTIONS }, (_, i) => collection(COLLECTIONS - 1 - i)),
    ];
    const start = all.indexOf(shown.inView[0]);
    expect(start).toBeGreaterThanOrEqual(0);
    expect(shown.inView).toEqual(all.slice(start, start + shown.inView.length));
    if (share === 0) expect(shown.inView[0]).toBe(all[0]);
    if (share === 1) expect(shown.inView[shown.inView.length - 1]).toBe(collection(0));
  });
});

// Node side of the benches in Chromium: builds the bench page with the app's own build settings, serves
// it from the development back office (same origin as the endpoints, as the browser build is served),
// and opens it in a persistent profile, so the database sits in a real origin-private file system.
import { mkdtempSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { loggedIn, startTestBackoffice, type TestBackoffice } from '../../../backoffice/src/testClient';
import { firstPage, launchPhoneProfile } from '../../src/testing/chromium';

const appRoot = join(dirname(fileURLToPath(import.meta.url)), '../..');
export const PAGE_PATH = 'bench/browser/index.html';

export interface BenchBrowser {
  backoffice: TestBackoffice;
  context: BrowserContext;
  page: Page;
  /** Slows the page's processor down as a low-end phone's would be (1: full speed). */
  throttle(rate: number): Promise<void>;
  close(): Promise<void>;
}

/**
 * Builds the app's code for production into `outDir`: the app itself, or the page at `page`. Vitest
 * runs with NODE_ENV=test, which Vite would keep: the page would get React's development build and JSX
 * runtime, several times slower than the production build the agent's phone runs. The build may reach
 * the loopback back office over plain http, as in the end-to-end tests.
 */
export async function buildForProduction(
  outDir: string,
  page?: { path: string; base: string },
  // Source maps, to read a profile of the page.
  sourcemap = process.env.BENCH_SOURCEMAP === '1',
): Promise<void> {
  const saved = { NODE_ENV: process.env.NODE_ENV, MERVANE_HTTP_HOSTS: process.env.MERVANE_HTTP_HOSTS };
  process.env.NODE_ENV = 'production';
  process.env.MERVANE_HTTP_HOSTS = '127.0.0.1';
  try {
    await build({
      root: appRoot,
      configFile: join(appRoot, 'vite.config.ts'),
      logLevel: 'error',
      mode: 'production',
      ...(page ? { base: page.base } : {}),
      build: {
        outDir,
        emptyOutDir: true,
        sourcemap,
        ...(page ? { rollupOptions: { input: join(appRoot, page.path) } } : {}),
      },
    });
  } finally {
    for (const [name, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
  // The bench page is served as its folder's index.html.
  if (page) renameSync(join(outDir, page.path), join(outDir, 'index.html'));
}

export async function openBenchBrowser(): Promise<BenchBrowser> {
  const outDir = mkdtempSync(join(tmpdir(), 'mervane-bench-page-'));
  const profile = mkdtempSync(join(tmpdir(), 'mervane-bench-profile-'));
  await buildForProduction(outDir, { path: PAGE_PATH, base: '/' });
  const backoffice = await startTestBackoffice({ staticDir: outDir });
  const context = await launchPhoneProfile(profile);
  const close = async () => {
    await context.close();
    await backoffice.stop();
    rmSync(outDir, { recursive: true, force: true });
    rmSync(profile, { recursive: true, force: true });
  };
  try {
    const page = await firstPage(context);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await page.goto(`${backoffice.url}/`);
    await page
      .waitForFunction(() => window.benchPage !== undefined)
      .catch((error: unknown) => {
        throw new Error(`The bench page did not start: ${errors.join('; ') || String(error)}`);
      });
    if (!(await page.evaluate(() => window.benchPage?.production)))
      throw new Error('The bench page was built for development: its figures would not be the phone’s');
    const headers = await loggedIn(backoffice);
    await page.evaluate(([device, session]) => window.benchPage?.signIn(device, session), [
      headers['X-Device-Token'],
      headers['X-Session-Token'],
    ] as const);
    const cdp = await context.newCDPSession(page);
    return {
      backoffice,
      context,
      page,
      throttle: async (rate) => void (await cdp.send('Emulation.setCPUThrottlingRate', { rate })),
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}

// Node side of the adapters' page: opening it in a browser and running code against its adapters.
import type { Page } from 'playwright-core';
import { startAppDevServer } from '../appDevServer';
import { launchChromium } from '../chromium';
import type { WebAdapters } from './harness';

export const HARNESS_PATH = '/src/testing/webAdapters/index.html';

/** Waits until the page has handed out its adapters (after a load or a reload). */
export async function harnessReady(page: Page): Promise<void> {
  await page.waitForFunction(() => window.adapters !== undefined);
}

export async function openHarness(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await harnessReady(page);
}

// Runs `run` in the page; it is sent as source, so it may use only its arguments.
export function inHarness<T, A = null>(
  page: Page,
  run: (adapters: WebAdapters, arg: A) => Promise<T>,
  arg?: A,
): Promise<T> {
  return page.evaluate(([source, value]) => (0, eval)(`(${source})`)(window.adapters, value) as Promise<T>, [
    run.toString(),
    arg ?? null,
  ] as const);
}

export interface HarnessBrowser {
  page: Page;
  /** Closes the browser and the server. */
  close(): Promise<void>;
}

/** The adapters' page, served by the app's dev server and open in a fresh Chromium. */
export async function openHarnessBrowser(): Promise<HarnessBrowser> {
  const server = await startAppDevServer({ prebundle: false });
  const browser = await launchChromium().catch(async (error: unknown) => {
    await server.close();
    throw error;
  });
  const close = async () => {
    await browser.close();
    await server.close();
  };
  try {
    const page = await (await browser.newContext()).newPage();
    await openHarness(page, server.url(HARNESS_PATH));
    return { page, close };
  } catch (error) {
    await close();
    throw error;
  }
}

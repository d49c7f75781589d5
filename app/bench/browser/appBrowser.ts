// The app itself, built for production and served by the development back office, open signed in on a
// persistent profile sized as a small phone: what the agent's phone runs. Records are put in its
// database beforehand by the bench page, built beside it on the same origin, so they sit in the same
// origin-private file system the app then opens.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { loggedIn, startTestBackoffice, type TestBackoffice } from '../../../backoffice/src/testClient';
import { firstPage, launchPhoneProfile } from '../../src/testing/chromium';
import { buildForProduction, PAGE_PATH } from './benchBrowser';

export interface AppBrowser {
  backoffice: TestBackoffice;
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  /** Slows the page's processor down as a low-end phone's would be (1: full speed). */
  throttle(rate: number): Promise<void>;
  /** Opens the app afresh, as the agent does in the morning, and waits until its start is over. */
  reopen(): Promise<void>;
  close(): Promise<void>;
}

// Long enough for the later screens' code, fetched while the browser is idle after the first screen,
// to be there: a tap that comes sooner measures the fetch, not the screen.
const SETTLE_MS = 3000;

/** `seed` fills the database through the bench page's `window.benchPage` before the app opens it. */
export async function openSignedInApp(seed: (page: Page) => Promise<void>): Promise<AppBrowser> {
  const work = mkdtempSync(join(tmpdir(), 'mervane-bench-app-'));
  const dist = join(work, 'dist');
  await buildForProduction(dist);
  await buildForProduction(join(dist, 'bench'), { path: PAGE_PATH, base: '/bench/' });
  const backoffice = await startTestBackoffice({ staticDir: dist });
  const context = await launchPhoneProfile(join(work, 'profile'));
  const close = async () => {
    await context.close();
    await backoffice.stop();
    rmSync(work, { recursive: true, force: true });
  };
  try {
    const page = await firstPage(context);
    const failures: string[] = [];
    page.on('pageerror', (error) => failures.push(error.message));
    await page.goto(`${backoffice.url}/bench/index.html`);
    await page.waitForFunction(() => window.benchPage?.production === true);
    const headers = await loggedIn(backoffice);
    await page.evaluate(([device, session, login]) => window.benchPage!.storeSignIn(device, session, login), [
      headers['X-Device-Token'],
      headers['X-Session-Token'],
      backoffice.demo.login,
    ] as const);
    await seed(page);
    // The bench page's database worker ends with the page, so the app can open the same file.
    await page.goto('about:blank');
    const cdp = await context.newCDPSession(page);
    const reopen = async () => {
      await page.goto(`${backoffice.url}/`);
      await page.getByRole('button', { name: 'Historique' }).waitFor();
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(SETTLE_MS);
      if (failures.length > 0) throw new Error(`The app failed: ${failures.join('; ')}`);
    };
    await reopen();
    return {
      backoffice,
      context,
      page,
      cdp,
      throttle: async (rate) => void (await cdp.send('Emulation.setCPUThrottlingRate', { rate })),
      reopen,
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}

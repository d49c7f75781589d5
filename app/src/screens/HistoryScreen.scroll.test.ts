// The history's virtual list in Chromium with the app's code on the browser build's database: what is
// drawn at each place of a long history is the right run of cards, in order, and only a screenful.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppDevServer, type AppDevServer } from '../testing/appDevServer';
import { firstPage, launchPhoneProfile } from '../testing/chromium';
// For the page's `window.benchPage`.
import type {} from '../../bench/browser/benchPage';

const PREREGISTRATIONS = 40;
const COLLECTIONS = 1_500;

let server: AppDevServer;
let context: BrowserContext;
let page: Page;
let profile: string;

beforeAll(async () => {
  profile = mkdtempSync(join(tmpdir(), 'mervane-profile-'));
  server = await startAppDevServer({ prebundle: true });
  // A persistent profile: the database lives in the origin-private file system, as in the app.
  context = await launchPhoneProfile(profile);
  page = await firstPage(context);
  await page.goto(server.url('/bench/browser/index.html'));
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
  if (profile) rmSync(profile, { recursive: true, force: true });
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

// A synchronisation of 100 records cut short by the browser or the back office going away: whatever
// the moment, the next run leaves every record held once by the back office and nothing to send.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import type { Page } from '@playwright/test';
import { qrPayload } from '../../backoffice/src/adminData';
import { seedIds } from '../../backoffice/src/server';
import { login, pairThroughCamera, synchronise } from '../fixtures/appFlows';
import {
  keepSqliteWorker,
  seedPendingRecords,
  unsentOnPhone,
  type SeededRecords,
} from '../fixtures/appDatabase';
import { expect, test } from '../fixtures/backoffice';
import { startBackofficeProcess } from '../fixtures/backofficeProcess';
import { fakeCameraArgs, qrImage, writeFakeCameraVideo } from '../fixtures/fakeCamera';
import { launchKillable, type KillableBrowser } from '../fixtures/killableBrowser';

/**
 * Seeded as 34 pre-registrations, 33 deposits and 33 sales; the points where runs are cut are
 * chosen against this split.
 */
const RECORDS = 100;
/**
 * Endpoints slowed during a run, so that the polling has time to see a count part of the way
 * through.
 */
const UPLOADS = [
  '/mf/mobile/sync/preregistration',
  '/mf/mobile/status/savings-request',
  '/mf/mobile/sync/savings-request',
  '/mf/mobile/services/sync-sale',
];
// Slow enough for a run to be cut in the middle, quick enough for a modest test.
const UPLOAD_DELAY_MS = 60;

/**
 * From the phone's names for its lists to the kinds stored in the back office's records table.
 */
const KINDS = {
  preregistrations: 'preregistration',
  collections: 'savings_request',
  sales: 'service_sale',
} as const;

/** The seeded records the back office holds, by kind, as lists of references. */
function held(db: Database, pattern: string): Omit<SeededRecords, 'pattern'> {
  // Rows are listed without removing duplicates, so a record held twice shows up twice and breaks
  // the comparison. The order matches the sorting done in expectAllHeldOnce.
  const uids = (kind: string) =>
    (
      db
        .prepare('SELECT mobile_uid FROM records WHERE kind = ? AND mobile_uid LIKE ? ORDER BY mobile_uid')
        .all(kind, pattern) as { mobile_uid: string }[]
    ).map((row) => row.mobile_uid);
  return {
    preregistrations: uids(KINDS.preregistrations),
    collections: uids(KINDS.collections),
    sales: uids(KINDS.sales),
  };
}

// Only the seeded records count: other tests may share the back office.
function heldCount(db: Database, pattern: string): number {
  // Counts rows of any kind, duplicates included.
  return (
    db.prepare('SELECT COUNT(*) AS n FROM records WHERE mobile_uid LIKE ?').get(pattern) as { n: number }
  ).n;
}

/**
 * Takes the whole address, as the two tests talk to different servers.
 */
async function openApp(page: Page, url: string): Promise<void> {
  await page.goto(url);
}

/**
 * Used after a relaunch: reaching the dashboard without a login shows that the profile kept the
 * session.
 */
async function onDashboard(page: Page, url: string): Promise<void> {
  await openApp(page, url);
  await expect(page.getByText('Microfinance biométrique terrain')).toBeVisible({ timeout: 30_000 });
}

/**
 * Returns as soon as the run is started, unlike synchronise, so the caller can cut it while it is
 * going.
 */
async function startRun(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Sync' }).click();
  await page.getByRole('button', { name: 'Synchroniser maintenant' }).click();
}

async function until(condition: () => boolean, what: string, timeoutMs = 60_000): Promise<void> {
  // Polls every 25 ms, well under the 60 ms upload delay, so the cut falls close to the wanted
  // count.
  await expect.poll(condition, { message: what, timeout: timeoutMs, intervals: [25] }).toBe(true);
}

/**
 * Leaves a paired, logged-in phone with all its records unsent. Pairing has to come before the
 * login, which is refused on an unpaired phone.
 */
async function pairLogInAndSeed(
  browser: KillableBrowser,
  backoffice: { url: string; demo: { login: string; password: string; deviceName: string } },
): Promise<SeededRecords> {
  const { page } = browser;
  await openApp(page, backoffice.url);
  await expect(page.getByRole('heading', { name: 'Connexion agent' })).toBeVisible();
  // The parameter type lists just what both kinds of back office offer. The casts hide the rest
  // from the compiler, so these helpers must not come to need other fields.
  await pairThroughCamera(page, backoffice as Parameters<typeof pairThroughCamera>[1]);
  await login(page, backoffice as Parameters<typeof login>[1]);
  const seeded = await seedPendingRecords(page, RECORDS);
  await page.reload();
  await expect(page.getByText('Microfinance biométrique terrain')).toBeVisible();
  return seeded;
}

/**
 * Compares the exact references by kind, then the total, then the photos. The total would also
 * catch a seeded record filed under a kind that the lists do not cover.
 */
function expectAllHeldOnce(db: Database, seeded: SeededRecords): void {
  const sorted = (list: string[]) => [...list].sort();
  expect(held(db, seeded.pattern)).toEqual({
    preregistrations: sorted(seeded.preregistrations),
    collections: sorted(seeded.collections),
    sales: sorted(seeded.sales),
  });
  expect(heldCount(db, seeded.pattern)).toBe(RECORDS);
  // EXISTS counts a pre-registration once however many images it has, so the figure equals the
  // number of records with at least one.
  const photos = db
    .prepare(
      `SELECT COUNT(*) AS n FROM records r WHERE r.kind = 'preregistration'
       AND r.mobile_uid LIKE ? AND EXISTS (SELECT 1 FROM record_images i WHERE i.record_id = r.id)`,
    )
    .get(seeded.pattern) as { n: number };
  expect(photos.n).toBe(seeded.preregistrations.length);
}

test('a synchronisation killed with the browser three times ends with each record held once', async ({
  backoffice,
  pairingVideo,
}) => {
  test.setTimeout(300_000);
  backoffice.faults.clear();
  for (const endpoint of UPLOADS) backoffice.faults.set(endpoint, { kind: 'delay', ms: UPLOAD_DELAY_MS });
  // The profile on disk is what outlives each kill: the session and the unsent records are found
  // there by the next launch.
  const profile = mkdtempSync(join(tmpdir(), 'mervane-profile-'));
  const launch = () => launchKillable(profile, fakeCameraArgs(pairingVideo), [keepSqliteWorker]);
  let browser = await launch();
  try {
    const seeded = await pairLogInAndSeed(browser, backoffice);
    expect(await unsentOnPhone(browser.page)).toEqual({ preregistrations: 34, collections: 33, sales: 33 });

    // Among the pre-registrations, among the deposits, among the sales.
    for (const cut of [12, 50, 85]) {
      await startRun(browser.page);
      await until(
        () => heldCount(backoffice.db, seeded.pattern) >= cut,
        `${cut} records held before the kill`,
      );
      await browser.kill();
      // Reassigned so that the next round, and the finally block, act on the browser now running.
      browser = await launch();
      await onDashboard(browser.page, backoffice.url);
      // Records the back office holds while the phone still has them to send: the next run sends
      // them again, and only the back office's idempotency keeps them single.
      const unsent = Object.values(await unsentOnPhone(browser.page)).reduce((a, b) => a + b, 0);
      // Records the phone knows as sent are RECORDS minus unsent. With 12 held and 89 unsent, it
      // knows of 11, so 1 will be sent again. The figure depends on timing, so it is noted and not
      // asserted.
      const again = heldCount(backoffice.db, seeded.pattern) - (RECORDS - unsent);
      test.info().annotations.push({ type: 'held but unsent after the kill', description: String(again) });
    }
    // Shows that the last kill came before the end; with all 100 held, the final run would have
    // nothing left to prove.
    expect(heldCount(backoffice.db, seeded.pattern)).toBeLessThan(RECORDS);

    backoffice.faults.clear();
    const summary = await synchronise(browser.page);
    // The number of successes varies with where the kills fell, so the pattern fixes the zero
    // errors alone.
    expect(summary).toMatch(/^Synchronisation terminée : \d+ succès, 0 erreurs\.$/);
    expect(await unsentOnPhone(browser.page)).toEqual({ preregistrations: 0, collections: 0, sales: 0 });
    expectAllHeldOnce(backoffice.db, seeded);
  } finally {
    // The browser goes first, as it is still using the profile being deleted.
    await browser.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test('a synchronisation cut by a back office killed mid-run ends with each record held once', async () => {
  test.setTimeout(300_000);
  // A back office in a process of its own, so that killing it leaves the shared one running.
  const server = await startBackofficeProcess();
  const profile = mkdtempSync(join(tmpdir(), 'mervane-profile-'));
  let browser: KillableBrowser | null = null;
  try {
    // The QR needs the device's code and name, read here from the database; the token comes from
    // the demo data.
    const look = server.database();
    const { code, name } = look
      .prepare('SELECT code, name FROM devices WHERE code = ?')
      .get(seedIds.device.code) as { code: string; name: string };
    look.close();
    const device = { token: server.demo.deviceToken, code, name };
    const video = writeFakeCameraVideo(
      join(server.dataDir, 'pairing-qr.y4m'),
      qrImage(qrPayload(server.url, device)),
    );
    browser = await launchKillable(profile, fakeCameraArgs(video), [keepSqliteWorker]);
    const seeded = await pairLogInAndSeed(browser, {
      url: server.url,
      demo: { ...server.demo, deviceName: device.name },
    });

    const admin = {
      Authorization: `Basic ${Buffer.from(`admin:${server.adminPassword}`).toString('base64')}`,
    };
    // This back office runs in another process, so its faults are set through the admin API and
    // not on an object in memory.
    for (const endpoint of UPLOADS) {
      const answer = await fetch(`${server.url}/admin/api/faults`, {
        method: 'POST',
        headers: { ...admin, 'Content-Type': 'application/json' },
        body: JSON.stringify({ endpoint, fault: { kind: 'delay', ms: UPLOAD_DELAY_MS } }),
      });
      expect(answer.ok).toBe(true);
    }
    // Opens and closes the database at each poll, so no connection from this test is left open
    // when the server is killed.
    const heldNow = () => {
      const db = server.database();
      try {
        return heldCount(db, seeded.pattern);
      } finally {
        db.close();
      }
    };

    await startRun(browser.page);
    // Past the 34 pre-registrations and 11 into the deposits, so both finished and untouched kinds
    // exist at the kill.
    await until(() => heldNow() >= 45, '45 records held before the back office is killed');
    await server.kill();
    // The run goes on without a server: every record left fails and stays to send.
    const message = browser.page.getByTestId('sync-message');
    await expect(message).toContainText('Synchronisation terminée', { timeout: 120_000 });
    // The leading space matters: "10 erreurs" contains "0 erreurs" but not " 0 erreurs".
    await expect(message).not.toContainText(' 0 erreurs');
    await server.start();

    // Back to the dashboard, where synchronise is also called from in the first test.
    await browser.page.getByRole('button', { name: 'Accueil' }).click();
    const summary = await synchronise(browser.page);
    expect(summary).toMatch(/^Synchronisation terminée : \d+ succès, 0 erreurs\.$/);
    expect(await unsentOnPhone(browser.page)).toEqual({ preregistrations: 0, collections: 0, sales: 0 });
    const db = server.database();
    try {
      expectAllHeldOnce(db, seeded);
    } finally {
      db.close();
    }
  } finally {
    // Still null if the setup failed before the launch.
    await browser?.close();
    await server.dispose();
    rmSync(profile, { recursive: true, force: true });
  }
});

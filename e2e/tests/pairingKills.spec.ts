// Re-pairing a logged-in phone with another server, the browser killed between every two writes of the
// pairing: each next start holds one pairing whole, never one server's address with another's token,
// and the record waiting on the phone stays.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { qrPayload } from '../../backoffice/src/adminData';
import { login } from '../fixtures/appFlows';
import { keepSqliteWorker, seedPendingRecords, unsentOnPhone } from '../fixtures/appDatabase';
import { expect, startTestBackoffice, test } from '../fixtures/backoffice';
import { fakeCameraArgs, qrImage, writeFakeCameraVideo } from '../fixtures/fakeCamera';
import { launchKillable } from '../fixtures/killableBrowser';
import {
  heldWrites,
  holdAfterWrites,
  storedConfiguration,
  watchConfigurationWrites,
} from '../fixtures/storedConfiguration';

// The writes of one pairing; the app's own tests hold it to that number.
const PAIRING_WRITES = 8;

const DASHBOARD = 'Microfinance biométrique terrain';
const MOVE = 'Envoyer ces enregistrements au nouveau serveur';
const LINKED = 'Appareil lié. Tu peux maintenant te connecter.';

/** Opens the pairing screen and, the waiting record refusing the camera's server, confirms the move. */
async function scanAndConfirmMove(page: Page, beforeConfirm: () => Promise<void> = async () => {}) {
  await page.getByRole('button', { name: /^Scanner (le )?QR appareil$/ }).click();
  await page.getByRole('button', { name: MOVE }).click({ timeout: 20_000 });
  await beforeConfirm();
  await page.getByRole('dialog').getByRole('button', { name: 'Associer au nouveau serveur' }).click();
}

async function shown(page: Page, text: string): Promise<boolean> {
  return page
    .getByText(text)
    .first()
    .isVisible()
    .catch(() => false);
}

test('a re-pairing killed between any two of its writes leaves one whole pairing', async ({
  backoffice,
  pairingVideo,
}) => {
  test.setTimeout(400_000);
  const other = await startTestBackoffice();
  const profile = mkdtempSync(join(tmpdir(), 'mervane-profile-'));
  try {
    const first = { url: backoffice.url, token: backoffice.demo.deviceToken };
    const second = { url: other.url, token: other.demo.deviceToken };
    const otherVideo = writeFakeCameraVideo(
      join(other.dataDir, 'pairing-qr.y4m'),
      qrImage(
        qrPayload(other.url, {
          token: other.demo.deviceToken,
          code: other.demo.deviceCode,
          name: other.demo.deviceName,
        }),
      ),
    );

    let seeded = false;
    for (let written = 0; written <= PAIRING_WRITES; written += 1) {
      // Paired with the first server and logged in, whatever the last round left.
      let browser = await launchKillable(profile, fakeCameraArgs(pairingVideo), [keepSqliteWorker]);
      await browser.page.goto(backoffice.url);
      const onLogin = browser.page.getByRole('heading', { name: 'Connexion agent' });
      await expect(onLogin.or(browser.page.getByText(DASHBOARD))).toBeVisible({ timeout: 30_000 });
      if (await onLogin.isVisible()) {
        if (!(await shown(browser.page, `Serveur : ${backoffice.url}`))) {
          if (seeded) await scanAndConfirmMove(browser.page);
          else await browser.page.getByRole('button', { name: 'Scanner le QR appareil' }).click();
          await expect(browser.page.getByText(LINKED)).toBeVisible({ timeout: 20_000 });
        }
        await login(browser.page, backoffice);
      }
      if (!seeded) {
        await seedPendingRecords(browser.page, 1);
        seeded = true;
      }
      await browser.close();

      // The camera shows the other server's QR; the app stops after `written` writes and dies there.
      browser = await launchKillable(profile, fakeCameraArgs(otherVideo), [watchConfigurationWrites]);
      await browser.page.goto(backoffice.url);
      await expect(browser.page.getByText(DASHBOARD)).toBeVisible({ timeout: 30_000 });
      await scanAndConfirmMove(browser.page, () => holdAfterWrites(browser.page, written));
      const done = await heldWrites(browser.page);
      test.info().annotations.push({ type: `killed after ${written}`, description: done.join(', ') });
      await browser.kill();

      browser = await launchKillable(profile, [], [keepSqliteWorker]);
      try {
        await browser.page.goto(backoffice.url);
        const expected = written === 0 ? first : second;
        // Cut before its first write, the new pairing never was; after it, the start completes it.
        await expect(browser.page.getByText(`Serveur : ${expected.url}`)).toBeVisible({ timeout: 30_000 });
        const stored = await storedConfiguration(browser.page);
        expect({ server: stored.base_url, token: stored.device_token }).toEqual({
          server: expected.url,
          token: expected.token,
        });
        expect(stored.pairing_under_way).toBeUndefined();
        if (written === 0) {
          expect(stored.is_logged_in).toBe(true);
          await expect(browser.page.getByText(DASHBOARD)).toBeVisible();
        } else {
          // The first server's session never goes with the second server's pairing.
          expect(stored.session_token).toBeUndefined();
          expect(stored.is_logged_in).toBe(false);
          await expect(browser.page.getByRole('heading', { name: 'Connexion agent' })).toBeVisible();
        }
        expect(await unsentOnPhone(browser.page)).toEqual({ preregistrations: 1, collections: 0, sales: 0 });
      } finally {
        await browser.close();
      }
    }
  } finally {
    await other.dispose();
    rmSync(profile, { recursive: true, force: true });
  }
});

// Re-pairing a logged-in phone with another server, the browser killed between every two writes of the
// pairing: each next start holds one pairing whole, never one server's address with another's token.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { qrPayload } from '../../backoffice/src/adminData';
import { login, pairThroughCamera } from '../fixtures/appFlows';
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

    for (let written = 0; written <= PAIRING_WRITES; written += 1) {
      // Paired with the first server and logged in, whatever the last round left.
      let browser = await launchKillable(profile, fakeCameraArgs(pairingVideo));
      await browser.page.goto(backoffice.url);
      const onLogin = browser.page.getByRole('heading', { name: 'Connexion agent' });
      await expect(onLogin.or(browser.page.getByText(DASHBOARD))).toBeVisible({ timeout: 30_000 });
      if (await onLogin.isVisible()) {
        if (!(await shown(browser.page, `Serveur : ${backoffice.url}`)))
          await pairThroughCamera(browser.page, backoffice);
        await login(browser.page, backoffice);
      }
      await browser.close();

      // The camera shows the other server's QR; the app stops after `written` writes and dies there.
      browser = await launchKillable(profile, fakeCameraArgs(otherVideo), [watchConfigurationWrites]);
      await browser.page.goto(backoffice.url);
      await expect(browser.page.getByText(DASHBOARD)).toBeVisible({ timeout: 30_000 });
      await holdAfterWrites(browser.page, written);
      await browser.page.getByRole('button', { name: 'Scanner QR appareil' }).click();
      const done = await heldWrites(browser.page);
      test.info().annotations.push({ type: `killed after ${written}`, description: done.join(', ') });
      await browser.kill();

      browser = await launchKillable(profile, []);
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
      } finally {
        await browser.close();
      }
    }
  } finally {
    await other.dispose();
    rmSync(profile, { recursive: true, force: true });
  }
});

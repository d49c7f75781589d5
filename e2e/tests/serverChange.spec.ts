// Records made for one back office wait for it: pairing the phone with another one while they wait is
// refused, and goes on only on the agent's explicit word, with the records kept as they are.
import type { Page } from '@playwright/test';
import { login, openApp } from '../fixtures/appFlows';
import { keepSqliteWorker, seedPendingRecords, unsentOnPhone } from '../fixtures/appDatabase';
import { adminQrPng, expect, startTestBackoffice, test } from '../fixtures/backoffice';
import { SMALL_PHONE } from '../fixtures/layoutChecks';
import { storedConfiguration } from '../fixtures/storedConfiguration';

const MOVE = 'Envoyer ces enregistrements au nouveau serveur';

/** On the pairing screen, reads the connection QR from `png`, as a picture received in a message. */
async function readQrPicture(page: Page, png: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Lire le QR depuis une image' }).click();
  await (await chooser).setFiles({ name: 'qr-connexion.png', mimeType: 'image/png', buffer: png });
}

const waitingFor = (server: string) =>
  `3 enregistrements attendent l’envoi vers ${server}. Synchronise-les avant d’associer ce téléphone à un autre serveur.`;

test('pairing with another server while records wait is refused, then done only once confirmed', async ({
  playwright,
  launchOptions,
  backoffice,
}, testInfo) => {
  const other = await startTestBackoffice();
  // No camera: the codes come as pictures, so each is read exactly when the test says.
  const browser = await playwright.chromium.launch(launchOptions);
  try {
    const firstQr = await adminQrPng(browser, backoffice, backoffice.demo.deviceCode);
    const otherQr = await adminQrPng(browser, other, other.demo.deviceCode);
    const context = await browser.newContext({ baseURL: backoffice.url, viewport: SMALL_PHONE });
    await context.addInitScript(keepSqliteWorker);
    const page = await context.newPage();

    await openApp(page);
    await page.getByRole('button', { name: 'Scanner le QR appareil' }).click();
    await readQrPicture(page, firstQr);
    await expect(page.getByText('Appareil lié. Tu peux maintenant te connecter.')).toBeVisible({
      timeout: 20_000,
    });
    await login(page, backoffice);
    await seedPendingRecords(page, 3);
    await page.reload();
    await expect(page.getByText('Microfinance biométrique terrain')).toBeVisible();

    // Another server's code: refused, with the count and the server the records wait for.
    await page.getByRole('button', { name: 'Scanner QR appareil' }).click();
    await readQrPicture(page, otherQr);
    await expect(page.getByRole('status')).toHaveText(waitingFor(backoffice.url), { timeout: 20_000 });
    await page.screenshot({ path: testInfo.outputPath('01-refused.png') });
    expect(await storedConfiguration(page)).toMatchObject({
      base_url: backoffice.url,
      device_token: backoffice.demo.deviceToken,
      is_logged_in: true,
    });

    // The explicit second step says what will happen before it is confirmed.
    await page.getByRole('button', { name: MOVE }).click();
    const dialog = page.getByRole('dialog', { name: `${MOVE} ?` });
    await expect(dialog).toContainText(
      `Les 3 enregistrements en attente, faits pour ${backoffice.url}, seront envoyés à ${other.url} à la prochaine synchronisation`,
    );
    await page.screenshot({ path: testInfo.outputPath('02-confirm.png') });
    await dialog.getByRole('button', { name: 'Associer au nouveau serveur' }).click();
    await expect(page.getByText(`Serveur : ${other.url}`)).toBeVisible({ timeout: 20_000 });
    expect(await storedConfiguration(page)).toMatchObject({
      base_url: other.url,
      device_token: other.demo.deviceToken,
      is_logged_in: false,
    });
    expect(await unsentOnPhone(page)).toEqual({ preregistrations: 1, collections: 1, sales: 1 });

    // The records now wait for the new server: going back to the first one is refused in turn.
    await page.getByRole('button', { name: 'Scanner QR appareil' }).click();
    await readQrPicture(page, firstQr);
    await expect(page.getByRole('status')).toHaveText(waitingFor(other.url), { timeout: 20_000 });
    expect((await storedConfiguration(page)).base_url).toBe(other.url);
  } finally {
    await browser.close();
    await other.dispose();
  }
});

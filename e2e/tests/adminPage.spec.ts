// The admin page under its content-security policy in Chromium: its own style and script run, the QR
// codes (data: URLs) show, the revoke confirmation still asks, and nothing is refused by the policy.
import { expect, test } from '@playwright/test';
import { startTestBackoffice, type TestBackoffice } from '../../backoffice/src/testClient';

let backoffice: TestBackoffice;
test.beforeAll(async () => {
  backoffice = await startTestBackoffice();
});
test.afterAll(() => backoffice?.stop());

test('the admin page works under its policy and cannot be framed', async ({ browser }) => {
  const context = await browser.newContext({
    httpCredentials: { username: 'admin', password: backoffice.adminPassword },
  });
  const page = await context.newPage();
  const violations: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  await page.goto(`${backoffice.url}/admin`);

  await expect(page.locator('h1')).toHaveCSS('color', 'rgb(10, 61, 98)');
  const qr = page.locator(`.device[data-device-code="${backoffice.demo.deviceCode}"] img.qr`);
  await expect.poll(() => qr.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);

  await page.getByPlaceholder('Nom du nouvel appareil').fill('Téléphone CSP');
  await page.getByRole('button', { name: 'Ajouter un appareil' }).click();
  const card = page.locator('.device', { hasText: 'Téléphone CSP' });
  await expect(card).toBeVisible();
  // Its QR is shown this once: the server keeps only its token's hash.
  await expect
    .poll(() => card.locator('img.qr').evaluate((img) => (img as HTMLImageElement).naturalWidth))
    .toBeGreaterThan(0);
  await page.reload();
  await expect(card).toContainText('QR montré à sa création seulement.');
  await expect(card.locator('img.qr')).toHaveCount(0);

  // Declining the confirmation keeps the device; accepting revokes it.
  page.once('dialog', (dialog) => {
    expect(dialog.message()).toBe('Révoquer cet appareil ?');
    void dialog.dismiss();
  });
  await card.getByRole('button', { name: 'Révoquer' }).click();
  await expect(card).not.toContainText('Révoqué le');
  page.once('dialog', (dialog) => void dialog.accept());
  await card.getByRole('button', { name: 'Révoquer' }).click();
  await expect(card).toContainText('Révoqué le');

  // A page of another origin cannot show the admin page in a frame.
  const framing = await context.newPage();
  await framing.goto(`${backoffice.url.replace('127.0.0.1', 'localhost')}/assets/none.txt`);
  await framing.setContent(`<iframe src="${backoffice.url}/admin"></iframe>`);
  const frame = framing.frames()[1];
  await expect
    .poll(async () => frame?.evaluate(() => document.title).catch(() => 'blocked'))
    .not.toBe('Back office de développement');

  expect(violations).toEqual([]);
  await context.close();
});

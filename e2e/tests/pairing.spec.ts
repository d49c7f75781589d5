/*
 * Follows a phone from its first opening to a second login: a login refused before pairing, the QR
 * scan, the dashboard, a logout and a reload. The pairing has to outlive both the logout and the
 * reload, while the login does not. Requests are watched during the whole run and judged at the
 * end.
 */
import { expect, test } from '../fixtures/backoffice';
import { login, openApp, pairThroughCamera, screenshotsOf } from '../fixtures/appFlows';

test('pairs from the admin QR seen by the camera, logs in, logs out and stays paired after a reload', async ({
  page,
  backoffice,
}, testInfo) => {
  const shoot = screenshotsOf(page, (name) => testInfo.outputPath(name));
  const { demo } = backoffice;
  // Everything, the QR decoder's wasm included, comes from the app's own server.
  const foreignRequests: string[] = [];
  // Listening starts before the app opens, so its very first requests count too.
  page.on('request', (request) => {
    const url = new URL(request.url());
    // Only http and https addresses are compared; data and blob ones do not go to another server.
    if (url.protocol.startsWith('http') && url.origin !== backoffice.url) foreignRequests.push(request.url());
  });
  // The wait is set up before the app opens and awaited after the scan, so the decoder is noticed
  // whenever it loads in between.
  const decoderLoaded = page.waitForRequest(
    (request) => request.url().endsWith('.wasm') && request.url().includes('zxing'),
  );

  await openApp(page);
  await shoot('01-login-unpaired');
  // Nothing is sent to the server before pairing.
  await page.getByLabel('Identifiant mobile').fill(demo.login);
  await page.getByLabel('Mot de passe').fill(demo.password);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await expect(page.getByText('Scanne d’abord le QR de connexion de l’appareil.')).toBeVisible();

  await pairThroughCamera(page, backoffice, (name) => shoot(`02-${name}`));
  await shoot('03-login-paired');
  await decoderLoaded;
  // The device token must not be readable on the screen after pairing.
  await expect(page.getByText(demo.deviceToken)).toHaveCount(0);

  await login(page, backoffice);
  await expect(page.getByText(`Appareil : ${demo.deviceName}`)).toBeVisible();
  await expect(page.getByText(`Agent : ${demo.login}`)).toBeVisible();
  await expect(page.getByText(`Serveur : ${backoffice.url}`)).toBeVisible();
  await shoot('04-dashboard');

  await page.getByRole('button', { name: 'Réglages' }).click();
  await shoot('05-settings');
  await page.getByRole('button', { name: 'Déconnexion' }).click();
  await expect(page.getByRole('heading', { name: 'Connexion agent' })).toBeVisible();
  await expect(page.getByLabel('Identifiant mobile')).toHaveValue('');

  await page.reload();
  await expect(page.getByRole('heading', { name: 'Connexion agent' })).toBeVisible();
  await expect(page.getByText(`Serveur : ${backoffice.url}`)).toBeVisible();
  await shoot('06-login-after-reload');

  // Still paired: the agent logs in again without a new scan.
  await login(page, backoffice);
  await expect(page.getByText(`Appareil : ${demo.deviceName}`)).toBeVisible();
  expect(foreignRequests).toEqual([]);
});

// The built app (a release build that allows plain http only to 127.0.0.1) checks the stored server
// address at start-up: one it would refuse in a QR is set aside, and nothing is sent to it.
import { expect, test } from '../fixtures/backoffice';
import { openApp } from '../fixtures/appFlows';

const REFUSED =
  'Connexion enregistrée refusée : Adresse du serveur refusée : https est obligatoire pour ce serveur. Scanne à nouveau le QR de connexion.';

test('a stored plain-http address to another host is set aside at start-up', async ({ page, backoffice }) => {
  const foreign: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).origin !== backoffice.url) foreign.push(request.url());
  });
  await openApp(page);
  await page.evaluate(() =>
    localStorage.setItem('mervane.pref.base_url', JSON.stringify('http://10.9.9.9:8069')),
  );
  await page.reload();

  await expect(page.getByRole('alert')).toHaveText(REFUSED);
  await expect(page.getByText('Serveur : http://10.9.9.9:8069')).toHaveCount(0);
  await page.getByLabel('Identifiant mobile').fill(backoffice.demo.login);
  await page.getByLabel('Mot de passe').fill(backoffice.demo.password);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await expect(page.getByRole('alert')).toHaveText('Scanne d’abord le QR de connexion de l’appareil.');
  expect(foreign).toEqual([]);

  // The loopback address the build names is kept.
  await page.evaluate(
    (url) => localStorage.setItem('mervane.pref.base_url', JSON.stringify(url)),
    backoffice.url,
  );
  await page.reload();
  await expect(page.getByText(`Serveur : ${backoffice.url}`)).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
});

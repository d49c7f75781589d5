// The built app (a release build that allows plain http only to 127.0.0.1) checks the stored server
// address at start-up: one it would refuse in a QR is set aside, and nothing is sent to it. The address
// is planted where an earlier version kept preferences, which the app still reads at start-up.
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures/backoffice';
import { openApp } from '../fixtures/appFlows';

const REFUSED =
  'Connexion enregistrée refusée : Adresse du serveur refusée : https est obligatoire pour ce serveur. Scanne à nouveau le QR de connexion.';

async function startWithStoredAddress(page: Page, address: string): Promise<void> {
  await openApp(page);
  await page.evaluate((url) => localStorage.setItem('mervane.pref.base_url', JSON.stringify(url)), address);
  await page.reload();
}

test('a stored plain-http address to another host is set aside at start-up', async ({ page, backoffice }) => {
  const foreign: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).origin !== backoffice.url) foreign.push(request.url());
  });
  await startWithStoredAddress(page, 'http://10.9.9.9:8069');

  await expect(page.getByRole('alert')).toHaveText(REFUSED);
  await expect(page.getByText('Serveur : http://10.9.9.9:8069')).toHaveCount(0);
  await page.getByLabel('Identifiant mobile').fill(backoffice.demo.login);
  await page.getByLabel('Mot de passe').fill(backoffice.demo.password);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await expect(page.getByRole('alert')).toHaveText('Scanne d’abord le QR de connexion de l’appareil.');
  expect(foreign).toEqual([]);
});

test('a stored plain-http address to the host the build names is kept', async ({ page, backoffice }) => {
  await startWithStoredAddress(page, backoffice.url);
  await expect(page.getByText(`Serveur : ${backoffice.url}`)).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
});

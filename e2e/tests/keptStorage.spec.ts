// The browser is asked to keep the app's data when the phone is paired and before the first record;
// Settings says whether it is kept, and the dashboard warns while records wait in data it may clear.
import type { Page } from '@playwright/test';
import { pairAndLogin, recordDeposit } from '../fixtures/appFlows';
import { expect, test } from '../fixtures/backoffice';
import { receiptDialog } from '../fixtures/receiptPrinting';

const ROOM = / [\d,]+ (octets|Ko|Mo|Go) utilisés sur [\d,]+ (Ko|Mo|Go) disponibles\.$/;
const WARNING =
  'Le navigateur peut effacer l’enregistrement en attente s’il manque de place : son stockage n’est pas conservé. Installe l’application sur l’écran d’accueil et libère de l’espace sur le téléphone, puis synchronise dès que possible.';

/** An init script: counts the app's requests to keep its data. */
function countKeepRequests(): void {
  const persist = StorageManager.prototype.persist;
  const counted = window as unknown as { keepRequests: number };
  counted.keepRequests = 0;
  StorageManager.prototype.persist = function (this: StorageManager) {
    counted.keepRequests += 1;
    return persist.call(this);
  };
}

const keepRequests = (page: Page) =>
  page.evaluate(() => (window as unknown as { keepRequests: number }).keepRequests);

/** Grants the page's origin persistent storage, as a browser does for an installed app. */
async function grantKeptStorage(page: Page, origin: string): Promise<void> {
  const { targetInfo } = await (await page.context().newCDPSession(page)).send('Target.getTargetInfo');
  const browser = page.context().browser();
  if (!browser) throw new Error('No browser to grant the permission in');
  await (
    await browser.newBrowserCDPSession()
  ).send('Browser.grantPermissions', {
    permissions: ['durableStorage'],
    origin,
    browserContextId: targetInfo.browserContextId,
  });
}

async function storageLine(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'Réglages' }).click();
  const card = page.getByRole('listitem').filter({ hasText: 'Stockage des enregistrements' });
  await expect(card).not.toContainText('Lecture…');
  const line = (await card.innerText()).replace('Stockage des enregistrements', '').trim();
  await page.getByRole('button', { name: 'Accueil' }).click();
  return line;
}

test('storage the browser refuses to keep is said in Settings and on the dashboard while records wait', async ({
  page,
  backoffice,
}, testInfo) => {
  await page.addInitScript(countKeepRequests);
  await pairAndLogin(page, backoffice);
  expect(await keepRequests(page)).toBe(1);
  const line = await storageLine(page);
  expect(line).toMatch(/^Non conservé : le navigateur peut l’effacer s’il manque de place\./);
  expect(line).toMatch(ROOM);
  // Nothing waits yet: nothing to warn about.
  await expect(page.getByTestId('unkept-storage')).toHaveCount(0);

  await recordDeposit(page, '12');
  // Asked again before the first record is stored.
  expect(await keepRequests(page)).toBe(2);
  await receiptDialog(page).getByRole('button', { name: 'Fermer' }).click();
  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(page.getByTestId('unkept-storage')).toHaveText(WARNING);
  await page.screenshot({ path: testInfo.outputPath('dashboard-warning.png') });
});

test('storage the browser keeps is asked for at pairing and said kept, with no warning', async ({
  page,
  backoffice,
}) => {
  await page.addInitScript(countKeepRequests);
  await grantKeptStorage(page, backoffice.url);
  await page.goto('/');
  await pairAndLogin(page, backoffice);
  expect(await page.evaluate(() => navigator.storage.persisted())).toBe(true);
  expect(await keepRequests(page)).toBe(1);
  const line = await storageLine(page);
  expect(line).toMatch(/^Conservé sur ce téléphone\./);
  expect(line).toMatch(ROOM);

  await recordDeposit(page, '12');
  await receiptDialog(page).getByRole('button', { name: 'Fermer' }).click();
  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(page.getByText('Encaissements terrain en attente')).toBeVisible();
  await expect(page.getByTestId('unkept-storage')).toHaveCount(0);
});

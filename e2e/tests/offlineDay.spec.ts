/*
 * Plays an agent's day on one phone: an online visit fills the app's remembered lists, the back
 * office is stopped, three operations are recorded from those lists, and a restart lets them
 * synchronise. The order matters, since what is used offline has to have been seen online first.
 * The reference read from each closed ticket is carried to the end, where it is looked up in the
 * back office's database to show that the record arrived exactly once.
 */
import type { Locator, Page } from '@playwright/test';
import { seedIds } from '../../backoffice/src/server';
import type { BackofficeProcess } from '../fixtures/backofficeProcess';
import {
  choose,
  keptForOfflineUse,
  pairAndLogin,
  screenshotsOf,
  synchronise,
  ticketReference,
} from '../fixtures/appFlows';
import { drawnJpeg } from '../fixtures/drawnJpeg';
import { expect, test } from '../fixtures/processBackofficeTest';
import { receiptDialog } from '../fixtures/receiptPrinting';

const kabongo = seedIds.clients.kabongo;
const HOME = 'Microfinance biométrique terrain';
/**
 * Expected whole after "Recherche indisponible", but without its last full stop inside the offline
 * warning, which then reads "Hors ligne (Serveur injoignable. Vérifiez le réseau et l’adresse du
 * serveur) :".
 */
const UNREACHABLE = 'Serveur injoignable. Vérifiez le réseau et l’adresse du serveur.';
// A screen working from what it kept says why in the same warning.
const OFFLINE = `Hors ligne (${UNREACHABLE.slice(0, -1)}) :`;
const DEPOSIT_SEARCH = 'Rechercher client : nom, téléphone ou référence';
const SALE_SEARCH = 'Client : nom, téléphone ou référence';

/** Whether an element's text is cut: it needs more room than it has. */
function isClipped(locator: Locator): Promise<boolean> {
  // An element needing 210 pixels in a width of 180 is clipped. Both measures are whole numbers,
  // so an overflow of less than a pixel may go unnoticed.
  return locator.evaluate((element) => element.scrollWidth > element.clientWidth);
}

/**
 * Only starts the search: the caller waits for the result and picks the client. The label and the
 * button are parameters because the deposit and sale screens word them differently.
 */
async function searchClient(page: Page, label: string, button: string): Promise<void> {
  await page.getByLabel(label).fill('kabongo');
  await page.getByRole('button', { name: button }).click();
}

/** Reads the reference on the open ticket, closes it and waits for the screen's confirmation. */
async function closeTicket(page: Page, label: string, confirmation: string): Promise<string> {
  const dialog = receiptDialog(page);
  await expect(dialog).toBeVisible();
  // The reference has to be read before the ticket is closed, since it is taken from the open
  // dialog.
  const reference = await ticketReference(dialog, label);
  await dialog.getByRole('button', { name: 'Fermer' }).click();
  await expect(page.getByText(confirmation)).toBeVisible();
  return reference;
}

async function backHome(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(page.getByText(HOME)).toBeVisible();
}

/**
 * Counts rows instead of testing for one, so a lost record (0) and a record stored twice (2) both
 * differ from the expected 1.
 */
function heldCount(backoffice: BackofficeProcess, kind: string, uid: string): number {
  const db = backoffice.database();
  try {
    const row = db
      .prepare('SELECT COUNT(*) AS held FROM records WHERE kind = ? AND mobile_uid = ?')
      .get(kind, uid) as { held: number };
    return row.held;
  } finally {
    // Each call opens its own database handle, released here even when the query throws.
    db.close();
  }
}

test('a day without network: deposit, cash sale and pre-registration from remembered lists, synchronised once', async ({
  page,
  backofficeProcess,
  pairing,
}, testInfo) => {
  const shoot = screenshotsOf(page, (name) => testInfo.outputPath(name));
  await page.setViewportSize({ width: 360, height: 740 });
  await pairAndLogin(page, pairing);
  const jpeg = await drawnJpeg(page);

  // Online once: the deposit and sale screens, with a search for the client.
  await page.getByRole('button', { name: 'Dépôt épargne terrain' }).click();
  const depositLabel = page.locator('label', { hasText: 'Rechercher client' });
  await expect(depositLabel).toBeVisible();
  expect(await isClipped(depositLabel)).toBe(false);
  // The offline searches further down find this client only because it was found here while the
  // back office still answered.
  await searchClient(page, DEPOSIT_SEARCH, 'Rechercher le client');
  await expect(page.getByText(kabongo.name)).toBeVisible();
  await backHome(page);
  await page.getByRole('button', { name: 'Vendre un carnet / service / accès mobile' }).click();
  // Waits until the catalogue has reached the screen; leaving earlier could stop the back office
  // before there is a list to remember.
  await expect(page.getByRole('combobox', { name: 'Carnet, carte ou service' })).toContainText(
    'Livret d’épargne',
  );
  await backHome(page);

  // The app's files are kept by its service worker; then the back office goes away, and the page is
  // loaded again without it.
  await keptForOfflineUse(page);
  // Stopping comes after the wait above because the reload on the next line has no server left to
  // load the page from.
  await backofficeProcess.stop();
  await page.reload();
  await expect(page.getByText(HOME)).toBeVisible({ timeout: 30_000 });

  // A deposit for the remembered client.
  await page.getByRole('button', { name: 'Dépôt épargne terrain' }).click();
  // A plain string matches part of the text, so whatever the screen writes after "du" is left
  // open.
  await expect(page.getByText(`${OFFLINE} liste des produits du `)).toBeVisible();
  await searchClient(page, DEPOSIT_SEARCH, 'Rechercher le client');
  await expect(page.getByText(`${OFFLINE} clients mémorisés sur ce téléphone.`)).toBeVisible();
  // Checked once the remembered clients are announced, so the absence of the error is not merely a
  // search that has yet to finish.
  await expect(page.getByText(`Recherche indisponible : ${UNREACHABLE}`)).toHaveCount(0);
  await expect(page.getByText(/^Client mémorisé, vu le /)).toBeVisible();
  await shoot('01-remembered-client');
  await page.getByText(kabongo.name).click();
  await expect(page.getByText(`Client confirmé · ${kabongo.ref}`)).toBeVisible();
  // The test never picks a product: it expects the remembered one to be selected already.
  await expect(page.getByRole('combobox', { name: 'Produit épargne Odoo' })).toHaveText('Épargne à vue');
  await page.getByLabel('Montant à déposer').fill('15');
  await shoot('02-deposit-offline');
  await page.getByRole('button', { name: 'Enregistrer l’opération terrain' }).click();
  const deposit = await closeTicket(
    page,
    'Preuve provisoire: ',
    'Dépôt épargne provisoire enregistré localement.',
  );
  await backHome(page);

  // A cash sale from the remembered catalogue and sites.
  await page.getByRole('button', { name: 'Vendre un carnet / service / accès mobile' }).click();
  await expect(page.getByText(`${OFFLINE} liste des services du `)).toBeVisible();
  await searchClient(page, SALE_SEARCH, 'Rechercher client');
  await page.getByText(kabongo.name).click();
  await expect(page.getByText(`Client ${kabongo.ref}`)).toBeVisible();
  await choose(page, 'Carnet, carte ou service', 'Livret d’épargne');
  // Payment mode and site are likewise expected to be filled in without a choice; only the service
  // is chosen by hand.
  await expect(page.getByRole('combobox', { name: 'Mode de règlement' })).toHaveText('Espèces terrain');
  await expect(page.getByRole('combobox', { name: 'Site Mervane' })).toHaveText('Agence Gombe');
  // The menu fades out before the picture.
  await expect(page.locator('.MuiMenu-paper')).toHaveCount(0);
  await shoot('03-sale-offline');
  await page.getByRole('button', { name: 'Enregistrer et ticket provisoire' }).click();
  const sale = await closeTicket(
    page,
    'Reference: ',
    'Vente enregistrée hors ligne. Synchronise et fais valider dans Odoo.',
  );
  await backHome(page);

  // A pre-registration, its sites and products remembered from the other screens.
  await page.getByRole('button', { name: 'Préenregistrement terrain' }).click();
  await expect(page.getByText(`${OFFLINE} liste des sites du `)).toBeVisible();
  await expect(page.getByRole('combobox', { name: 'Site d’enregistrement' })).toHaveText('Agence Gombe');
  await page.getByLabel('Nom complet').fill('Ilunga Mbayo Sarah');
  await choose(page, 'Type de pièce d’identité', 'Carte d’électeur');
  await page.getByLabel('Numéro de la pièce d’identité').fill('CE-9021');
  // The wait is started before the click and awaited after it. Started later it could miss the
  // chooser, and awaited here it would block the click that opens it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Photographier' }).click();
  await (await chooser).setFiles({ name: 'identite.jpg', mimeType: 'image/jpeg', buffer: jpeg });
  await expect(page.getByText('Photo de la pièce enregistrée')).toBeVisible();
  await shoot('04-preregistration-offline');
  await page.getByRole('button', { name: 'Enregistrer hors ligne' }).click();
  const preregistration = await closeTicket(page, 'Reference: ', 'Préenregistrement enregistré localement.');
  await backHome(page);

  // The network is back: everything goes up once.
  await backofficeProcess.start();
  // The three successes are the deposit, the sale and the pre-registration recorded while the
  // server was stopped.
  expect(await synchronise(page)).toBe('Synchronisation terminée : 3 succès, 0 erreurs.');
  await shoot('05-synchronised');
  // The reference on the agent's ticket is the same value the back office stores as mobile_uid,
  // which ties the paper proof to the synchronised row.
  expect(heldCount(backofficeProcess, 'savings_request', deposit)).toBe(1);
  expect(heldCount(backofficeProcess, 'service_sale', sale)).toBe(1);
  expect(heldCount(backofficeProcess, 'preregistration', preregistration)).toBe(1);
});

import type { Locator, Page } from '@playwright/test';
import { seedIds } from '../../backoffice/src/server';
import { DEV_PRINTER_DEVICE } from '../../backoffice/src/devPrinter';
import { choose, login, openApp } from '../fixtures/appFlows';
import { adminQrPng, expect, test } from '../fixtures/backoffice';
import { checkScreen, SMALL_PHONE } from '../fixtures/layoutChecks';
import { printerChoice, receiptDialog } from '../fixtures/receiptPrinting';

const { kabongo } = seedIds.clients;

async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(page.getByText('Microfinance biométrique terrain')).toBeVisible();
}

// The search fields by the start of their labels, which say no more than fits the field.
const depositSearch = (page: Page) => page.getByRole('textbox', { name: /^Rechercher client/ });
const saleSearch = (page: Page) => page.getByRole('textbox', { name: /^Client( :|$)/ });

/** The field the agent is taken to: focused and in sight. */
async function expectFocusedInView(field: Locator): Promise<void> {
  await expect(field).toBeFocused();
  await expect(field).toBeInViewport();
}

test('every screen and dialog fits a 360 × 740 phone and passes the accessibility audit', async ({
  playwright,
  launchOptions,
  backoffice,
}, testInfo) => {
  test.setTimeout(240_000);
  backoffice.faults.clear();
  // No camera, as on a desktop: the pairing screen shows its camera panel and pairs from the picture.
  const browser = await playwright.chromium.launch(launchOptions);
  try {
    const qr = await adminQrPng(browser, backoffice, backoffice.demo.deviceCode);
    const context = await browser.newContext({ baseURL: backoffice.url, viewport: SMALL_PHONE });
    const page = await context.newPage();
    const check = async (name: string) => {
      await checkScreen(page, name);
      await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
    };

    // Login, unpaired, refused.
    await openApp(page);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await expectFocusedInView(page.getByLabel('Identifiant mobile'));
    await check('01-login-refused');
    await page.getByLabel('Identifiant mobile').fill(backoffice.demo.login);
    await page.getByLabel('Mot de passe').fill(backoffice.demo.password);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await expect(page.getByText('Scanne d’abord le QR de connexion de l’appareil.')).toBeVisible();
    await check('02-login-unpaired');

    // Pairing: the camera panel, then the admin page's picture.
    await page.getByRole('button', { name: 'Scanner le QR appareil' }).click();
    await expect(page.getByRole('heading', { name: 'Scanner QR de connexion' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Réessayer' })).toBeVisible();
    await check('03-pairing-camera-panel');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Lire le QR depuis une image' }).click();
    await (await chooser).setFiles({ name: 'qr.png', mimeType: 'image/png', buffer: qr });
    await expect(page.getByText('Appareil lié. Tu peux maintenant te connecter.')).toBeVisible();
    await check('04-login-paired');

    await login(page, backoffice);
    await check('05-dashboard');

    // Pre-registration: a refused save takes the agent to the first field in error, far up the form.
    await page.getByRole('button', { name: 'Préenregistrement terrain' }).click();
    await expect(page.getByRole('combobox', { name: 'Site d’enregistrement' })).toHaveText('Agence Gombe');
    await check('06-preregistration');
    await page.getByRole('button', { name: 'Enregistrer hors ligne' }).click();
    await expectFocusedInView(page.getByLabel('Nom complet'));
    await check('07-preregistration-refused');
    await page.getByRole('combobox', { name: 'Type de pièce d’identité' }).click();
    await expect(page.getByRole('listbox')).toBeVisible();
    await check('08-preregistration-document-types');
    await page.getByRole('option', { name: 'Passeport' }).click();
    await back(page);

    // Deposit: search, results, the chosen client, a refused save, the ticket and the printer choice.
    await page.getByRole('button', { name: 'Dépôt épargne terrain' }).click();
    await expect(page.getByRole('heading', { name: 'Dépôt épargne terrain' })).toBeVisible();
    await check('09-deposit');
    await page.getByRole('button', { name: 'Enregistrer l’opération terrain' }).click();
    await expectFocusedInView(depositSearch(page));
    await check('10-deposit-refused');
    await depositSearch(page).fill('ka');
    await page.getByRole('button', { name: 'Rechercher le client' }).click();
    await expect(page.getByText(kabongo.name)).toBeVisible();
    await check('11-deposit-results');
    await page.getByText(kabongo.name).click();
    await expect(page.getByText(`Client confirmé · ${kabongo.ref}`)).toBeVisible();
    await page.getByLabel('Montant à déposer').fill('1250000,75');
    await check('12-deposit-filled');
    await page.getByRole('button', { name: 'Enregistrer l’opération terrain' }).click();
    const ticket = receiptDialog(page);
    await expect(ticket).toBeVisible();
    await check('13-ticket');
    await ticket.getByRole('button', { name: 'Imprimer Bluetooth' }).click();
    await expect(printerChoice(page)).toBeVisible();
    await check('14-printer-choice');
    await page.getByText(DEV_PRINTER_DEVICE.name).click();
    await expect(page.getByText('Ticket envoyé à l’imprimante Bluetooth.')).toBeVisible();
    await check('15-ticket-sent');
    await ticket.getByRole('button', { name: 'Fermer' }).click();
    await expect(page.getByText('Dépôt épargne provisoire enregistré localement.')).toBeVisible();
    await back(page);
    // The form's message stays with the form.
    await expect(page.getByText('Dépôt épargne provisoire enregistré localement.')).toHaveCount(0);

    // Service sale.
    await page.getByRole('button', { name: 'Vendre un carnet / service / accès mobile' }).click();
    await expect(page.getByRole('combobox', { name: 'Carnet, carte ou service' })).toContainText(
      'Livret d’épargne',
    );
    await check('16-sale');
    await page.getByRole('button', { name: 'Enregistrer et ticket provisoire' }).click();
    await expectFocusedInView(saleSearch(page));
    await check('17-sale-refused');
    await saleSearch(page).fill('kabongo');
    await page.getByRole('button', { name: 'Rechercher client' }).click();
    await page.getByText(kabongo.name).click();
    await choose(page, 'Carnet, carte ou service', 'Carte de membre');
    await choose(page, 'Mode de règlement', 'Demande de prélèvement épargne');
    await expect(page.getByRole('combobox', { name: 'Compte épargne du client' })).toBeVisible();
    await check('18-sale-savings');
    // A sale being made is dropped only once the agent says so.
    await page.getByRole('button', { name: 'Retour' }).click();
    await expect(page.getByRole('dialog', { name: 'Abandonner la saisie ?' })).toBeVisible();
    await check('18-sale-discard-question');
    await page.getByRole('button', { name: 'Abandonner' }).click();
    await expect(page.getByText('Microfinance biométrique terrain')).toBeVisible();

    // The day, with the deposit just recorded.
    await page.getByRole('button', { name: 'Ma journée' }).click();
    await expect(page.getByRole('region', { name: 'Espèces à remettre' })).toContainText('1250000.75 USD');
    await check('18b-day');
    await back(page);

    // The tabs.
    await page.getByRole('button', { name: 'Sync' }).click();
    await expect(page.getByRole('button', { name: 'Synchroniser maintenant' })).toBeVisible();
    await check('19-sync');
    await page.getByRole('button', { name: 'Synchroniser maintenant' }).click();
    await expect(page.getByTestId('sync-message')).toContainText('Synchronisation terminée');
    await check('20-sync-done');
    await page.getByRole('button', { name: 'Historique' }).click();
    await expect(page.getByRole('article').first()).toBeVisible();
    await check('21-history');
    await page.getByRole('button', { name: 'Réglages' }).click();
    await expect(page.getByText('Jeton appareil')).toBeVisible();
    await check('22-settings');
  } finally {
    await browser.close();
  }
});

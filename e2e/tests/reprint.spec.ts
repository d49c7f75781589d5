// A ticket printed again: from the history and from "Ma journée", the copy reaches the back office's test
// printer marked "DUPLICATA", with the record's reference and its capture's date.
import type { Browser, Page } from '@playwright/test';
import { seedIds } from '../../backoffice/src/server';
import { DEV_PRINTER_DEVICE } from '../../backoffice/src/devPrinter';
import { pairAndLogin, recordCashSale, recordDeposit, screenshotsOf } from '../fixtures/appFlows';
import { expect, test, type TestBackoffice } from '../fixtures/backoffice';
import { expectMessage, printOn, receiptDialog, TICKET_SENT } from '../fixtures/receiptPrinting';

const kabongo = seedIds.clients.kabongo;

/** The lines of the ticket the test printer received last, as /admin shows it. */
async function lastPrinted(browser: Browser, backoffice: TestBackoffice): Promise<string[]> {
  const context = await browser.newContext({
    httpCredentials: { username: 'admin', password: backoffice.adminPassword },
  });
  try {
    const admin = await context.newPage();
    await admin.goto(`${backoffice.url}/admin`);
    return await admin.locator('#dev-printer .ticket').first().locator('.ticket-line').allTextContents();
  } finally {
    await context.close();
  }
}

/** Prints the open ticket on the test printer and closes it. */
async function printAndClose(page: Page): Promise<void> {
  await printOn(page, DEV_PRINTER_DEVICE.name);
  await expectMessage(page, TICKET_SENT);
  await receiptDialog(page).getByRole('button', { name: 'Fermer' }).click();
  await expect(receiptDialog(page)).toBeHidden();
}

test('a deposit printed again from the history and a sale from "Ma journée" reach the printer as copies', async ({
  browser,
  page,
  backoffice,
}, testInfo) => {
  const shoot = screenshotsOf(page, (name) => testInfo.outputPath(name));
  backoffice.faults.clear();
  await page.setViewportSize({ width: 360, height: 740 });
  await pairAndLogin(page, backoffice);

  const deposit = await recordDeposit(page, '12');
  await receiptDialog(page).getByRole('button', { name: 'Fermer' }).click();
  await page.getByRole('button', { name: 'Retour' }).click();
  const sale = await recordCashSale(page);

  // From the history: the deposit's card.
  await page.getByRole('button', { name: 'Historique' }).click();
  await page.getByRole('article', { name: kabongo.ref }).click();
  await expect(receiptDialog(page)).toContainText('DUPLICATA');
  await shoot('01-history-copy');
  await printAndClose(page);
  const depositCopy = await lastPrinted(browser, backoffice);
  expect(depositCopy.slice(0, 3)).toEqual(['COOPEC LE MERVANE', 'BORDEREAU DEPOT EPARGNE', 'DUPLICATA']);
  // The paper's 32 columns cut the reference after its first group.
  expect(depositCopy).toContain(`Preuve provisoire: ${deposit.slice(0, 9)}`);
  expect(depositCopy).toContain('MONTANT: 12.00 USD');

  // From "Ma journée": the sale, which the history does not list.
  await page.getByRole('button', { name: 'Accueil' }).click();
  await page.getByRole('button', { name: 'Ma journée' }).click();
  await expect(page.getByRole('region', { name: 'Espèces à remettre' })).toContainText('17.00 USD');
  await shoot('02-day');
  await page.getByRole('button', { name: new RegExp(`^${kabongo.name} Vente`) }).click();
  await printAndClose(page);
  const saleCopy = await lastPrinted(browser, backoffice);
  expect(saleCopy.slice(0, 3)).toEqual(['COOPEC LE MERVANE', 'TICKET PROVISOIRE - SERVICE', 'DUPLICATA']);
  expect(saleCopy.join('\n').replace(/-\n/g, '-')).toContain(`Reference: ${sale}`);

  // And the day's own ticket.
  await page.getByRole('button', { name: 'Imprimer l’arrêté de journée' }).click();
  await printAndClose(page);
  expect(await lastPrinted(browser, backoffice)).toEqual(
    expect.arrayContaining(['ARRETE DE JOURNEE', 'ESPECES A REMETTRE: 17.00 USD']),
  );
});

/*
 * Sells one member card through the sale form, then follows that sale to the back office. The
 * printed reference is the thread: it is read from the provisional ticket and later used to look
 * up the held record, whose payload must match what was chosen on screen. The dashboard counter is
 * read before the sale, after it and after sending, so the steps depend on their order.
 */
import { seedIds } from '../../backoffice/src/server';
import {
  choose,
  heldRecords,
  pairAndLogin,
  screenshotsOf,
  synchronise,
  ticketReference,
} from '../fixtures/appFlows';
import { expect, test } from '../fixtures/backoffice';
import { receiptDialog } from '../fixtures/receiptPrinting';

const kabongo = seedIds.clients.kabongo;
const SALES_COUNTER = 'Ventes en attente de synchronisation';

test('a card paid by savings debit is sold offline, counted, and held once by the back office', async ({
  page,
  backoffice,
}, testInfo) => {
  const shoot = screenshotsOf(page, (name) => testInfo.outputPath(name));
  // Faults stay set on the back office until cleared, so one left by another test could delay or
  // fail this sale's requests.
  backoffice.faults.clear();
  await pairAndLogin(page, backoffice);
  const counter = page.getByRole('region', { name: SALES_COUNTER });
  await expect(counter).toContainText('0');

  await page.getByRole('button', { name: 'Vendre un carnet / service / accès mobile' }).click();
  await expect(page.getByRole('heading', { name: 'Vendre un service Mervane' })).toBeVisible();
  await expect(page.getByRole('combobox', { name: 'Carnet, carte ou service' })).toContainText(
    'Livret d’épargne',
  );
  await page.getByLabel('Client : nom, téléphone ou référence').fill('kabongo');
  await page.getByRole('button', { name: 'Rechercher client' }).click();
  await page.getByText(kabongo.name).click();
  await expect(page.getByText(`Client ${kabongo.ref}`)).toBeVisible();
  await choose(page, 'Site Mervane', 'Agence Limete');
  await choose(page, 'Carnet, carte ou service', 'Carte de membre');
  await choose(page, 'Mode de règlement', 'Demande de prélèvement épargne');
  // The account comes after the payment method because the debit request is what calls for a
  // savings account.
  await choose(page, 'Compte épargne du client', 'EAV-USD-0001 · Épargne à vue');
  await expect(page.getByText('Total : 5.00 USD')).toBeVisible();
  await shoot('01-sale-form');

  await page.getByRole('button', { name: 'Enregistrer et ticket provisoire' }).click();
  const dialog = receiptDialog(page);
  await expect(dialog).toContainText('TICKET PROVISOIRE - SERVICE');
  // Read while the ticket is still open; the same text is expected back as mobile_uid.
  const reference = await ticketReference(dialog, 'Reference: ');
  await expect(dialog).toContainText('Montant: 5.00 USD');
  await expect(dialog).toContainText('Reglement: savings');
  await shoot('02-ticket');
  await dialog.getByRole('button', { name: 'Fermer' }).click();
  await expect(
    page.getByText('Vente enregistrée hors ligne. Synchronise et fais valider dans Odoo.'),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(counter).toContainText('1');
  await shoot('03-dashboard');

  expect(await synchronise(page)).toBe('Synchronisation terminée : 1 succès, 0 erreurs.');
  await expect(counter).toContainText('0');
  // A synced sale is not offered again.
  expect(await synchronise(page)).toBe('Synchronisation terminée : 0 succès, 0 erreurs.');
  // Two runs have been made by now, so a length of 1 also shows that the second added no copy.
  const held = heldRecords(backoffice, 'service_sale', reference);
  expect(held).toHaveLength(1);
  // The payload is stored as text, hence the parse. The form's "5.00 USD" must arrive as the
  // number 5 with its currency apart; toMatchObject lets other fields through.
  expect(JSON.parse(held[0].payload_json)).toMatchObject({
    mobile_uid: reference,
    client_ref: kabongo.ref,
    product_id: seedIds.services.card,
    quantity: 1,
    branch_id: seedIds.sites.limete,
    payment_method: 'savings',
    savings_id: seedIds.accounts.kabongoAVueUsd,
    amount: 5,
    currency_code: 'USD',
  });
});

/*
 * Takes three deposits through recording and synchronisation, each meeting a different back
 * office: one that answers normally, one that stores the request and drops the connection, and one
 * that already holds the same uid with another amount. The first deposit is also printed on the
 * test printer and on an emulated Bluetooth one. The reference returned when a deposit is recorded
 * is the uid under which the back office's records are then counted, and the count must be one in
 * all three cases.
 */
import type { Page } from '@playwright/test';
import { seedIds } from '../../backoffice/src/server';
import { adminHeaders, loggedIn, rpc } from '../../backoffice/src/testClient';
import { DEV_PRINTER_DEVICE } from '../../backoffice/src/devPrinter';
import { heldRecords, pairAndLogin, recordDeposit, screenshotsOf, synchronise } from '../fixtures/appFlows';
import { expect, test } from '../fixtures/backoffice';
import { BluetoothEmulation, COMMON_PRINTER } from '../fixtures/bluetoothEmulation';
import {
  ADD_PRINTER,
  escposOf,
  expectMessage,
  printerChoice,
  printOn,
  receiptDialog,
  shownTicket,
  TICKET_SENT,
} from '../fixtures/receiptPrinting';

const kabongo = seedIds.clients.kabongo;
const DIFFERENT_DATA =
  'Référence déjà reçue dans Odoo avec des données différentes. Vérification manuelle requise.';

/**
 * Ends on the dashboard, where the next step of the test starts, and checks on the way that the
 * deposit was reported as saved.
 */
async function closeTicketAndReturn(page: Page): Promise<void> {
  await receiptDialog(page).getByRole('button', { name: 'Fermer' }).click();
  await expect(page.getByText('Dépôt épargne provisoire enregistré localement.')).toBeVisible();
  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(page.getByText('Microfinance biométrique terrain')).toBeVisible();
}

test('a deposit is recorded offline, printed, and synchronised once, also through faults', async ({
  browser,
  page,
  backoffice,
}, testInfo) => {
  const shoot = screenshotsOf(page, (name) => testInfo.outputPath(name));
  backoffice.faults.clear();
  const bluetooth = await BluetoothEmulation.start(browser, page);
  const bluetoothPrinter = await bluetooth.addPrinter(COMMON_PRINTER);
  await pairAndLogin(page, backoffice);
  await expect(page.getByText('Encaissements terrain en attente')).toBeVisible();

  // The road: deposit, ticket on the test printer and on a Bluetooth one, synchronisation.
  const first = await recordDeposit(page, '25,5', (name) => shoot(`01-${name}`));
  await shoot('02-ticket');
  // Read while the dialog is open, since the bytes expected on the Bluetooth printer are computed
  // from this text.
  const ticket = await shownTicket(page);
  await page.getByRole('button', { name: 'Imprimer Bluetooth' }).click();
  await expect(printerChoice(page)).toBeVisible();
  await page.getByText(DEV_PRINTER_DEVICE.name).click();
  await expect(page.getByText('Ticket envoyé à l’imprimante Bluetooth.')).toBeVisible();
  const admin = await fetch(`${backoffice.url}/admin`, { headers: adminHeaders(backoffice) });
  // The test printer keeps the paper's 32 columns, so the reference wraps after its first group.
  const printed = await admin.text();
  expect(printed).toContain(`Preuve provisoire: ${first.slice(0, 9)}`);
  expect(printed).toContain('MONTANT: 25.50 USD');
  // And again on the agent's own Bluetooth printer, added from the list.
  await printOn(page, ADD_PRINTER);
  // Polls the length first because the bytes may still be arriving when printing has been asked
  // for; the content is compared once the count is right.
  await expect.poll(() => bluetoothPrinter.bytes().length).toBe((await escposOf(ticket)).length);
  expect(bluetoothPrinter.bytes().equals(await escposOf(ticket))).toBe(true);
  await expectMessage(page, TICKET_SENT);
  await bluetooth.stop();
  await closeTicketAndReturn(page);

  await page.getByRole('button', { name: 'Sync' }).click();
  await shoot('03-sync');
  await page.getByRole('button', { name: 'Accueil' }).click();
  expect(await synchronise(page)).toBe('Synchronisation terminée : 1 succès, 0 erreurs.');
  const [held] = heldRecords(backoffice, 'savings_request', first);
  expect(heldRecords(backoffice, 'savings_request', first)).toHaveLength(1);
  // The amount typed as `25,5` with a comma is stored as the number 25.5, and was printed above as
  // 25.50.
  expect(JSON.parse(held.payload_json)).toMatchObject({
    amount: 25.5,
    currency_code: 'USD',
    client_ref: kabongo.ref,
  });

  // The back office stores the request, then the connection drops: the recheck finds it.
  backoffice.faults.set('/mf/mobile/sync/savings-request', { kind: 'storeThenDrop' }, 1);
  const second = await recordDeposit(page, '30');
  await closeTicketAndReturn(page);
  // The phone must report a success although the answer to its request was lost, and the count
  // below shows that the deposit was not stored twice.
  expect(await synchronise(page)).toBe('Synchronisation terminée : 1 succès, 0 erreurs.');
  expect(heldRecords(backoffice, 'savings_request', second)).toHaveLength(1);

  // Another request with a different amount is already held under the uid: flagged, nothing sent.
  const third = await recordDeposit(page, '40');
  await closeTicketAndReturn(page);
  // Sends a request straight to the back office under the uid of the deposit still waiting on the
  // phone. It says 41 where the phone recorded 40, which creates the conflict before the phone
  // synchronises.
  const stored = await rpc(
    backoffice.url,
    '/mf/mobile/sync/savings-request',
    {
      mobile_uid: third,
      operation_type: 'savings_request',
      client_ref: kabongo.ref,
      loan_ref: kabongo.ref,
      savings_product_id: seedIds.savingsProducts.aVue,
      amount: 41,
      currency_code: 'USD',
      payment_method: 'cash',
    },
    await loggedIn(backoffice),
  );
  // Without this stored request there would be no conflict, and the phone's deposit would simply
  // be accepted.
  expect(stored.json?.result?.success).toBe(true);
  const summary = await synchronise(page);
  // The whole summary is compared, so the reason must name the client and the uid the agent has to
  // look up.
  expect(summary).toBe(
    `Synchronisation terminée : 0 succès, 1 erreurs.\n\nMotifs :\nDépôt ${kabongo.ref} (${third}): ${DIFFERENT_DATA}`,
  );
  expect(heldRecords(backoffice, 'savings_request', third)).toHaveLength(1);
  // The amount is still 41: the phone's 40 neither replaced the held record nor was added beside
  // it.
  expect(JSON.parse(heldRecords(backoffice, 'savings_request', third)[0].payload_json)).toMatchObject({
    amount: 41,
  });
  await expect(page.getByText('Encaissements terrain en attente')).toBeVisible();
  await shoot('04-dashboard-after-sync');
});

// The browser build printing through Web Bluetooth to an emulated thermal printer, from the receipt
// dialog of a recorded deposit.
import { decodeEscposLines } from '../../backoffice/src/escposDecoder';
import { DEV_PRINTER_DEVICE } from '../../backoffice/src/devPrinter';
import { openApp, login, pairAndLogin, pairThroughCamera, recordDeposit } from '../fixtures/appFlows';
import { expect, test } from '../fixtures/backoffice';
import { BluetoothEmulation, COMMON_PRINTER, WEB_BLUETOOTH_FLAG } from '../fixtures/bluetoothEmulation';
import { fakeCameraArgs } from '../fixtures/fakeCamera';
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

/**
 * The text tells the user the ticket is cut short and to print again; the second test does exactly
 * that by hand.
 */
const DROPPED =
  'Impression impossible : Imprimante déconnectée pendant l’impression : ticket incomplet. Relance l’impression.';

test.describe('printing on a Bluetooth printer from the browser', () => {
  let bluetooth: BluetoothEmulation;

  // A fresh emulation for each test, started before the body opens the app, so no printer or
  // received bytes carry over from the test before.
  test.beforeEach(async ({ browser, page }) => {
    bluetooth = await BluetoothEmulation.start(browser, page);
  });
  test.afterEach(async () => {
    await bluetooth.stop();
  });

  test('a printer added from the dialog gets the ticket’s bytes exactly, accents included', async ({
    page,
    backoffice,
  }) => {
    const printer = await bluetooth.addPrinter(COMMON_PRINTER);
    await pairAndLogin(page, backoffice);
    await recordDeposit(page, '12,5');
    // Read before printing, because the expected bytes are computed from this ticket.
    const ticket = await shownTicket(page);

    await printOn(page, ADD_PRINTER);
    await expectMessage(page, TICKET_SENT);
    bluetooth.check();

    const received = printer.bytes();
    expect(received.equals(await escposOf(ticket))).toBe(true);
    // The byte comparison only ties the print to the ticket on screen. These decoded lines also
    // pin the wording, the accents and the amount: "12,5" typed with a comma must come out as
    // "12.50".
    const lines = decodeEscposLines(received).map((line) => line.text);
    expect(lines).toContain('Produit: Épargne à vue');
    // The name is too long for its line and wraps, so the lines are joined again to match it
    // across the break.
    expect(lines.join('\n')).toContain('Client/compte: Kabongo Ngoyi\nÉmile');
    expect(lines).toContain('MONTANT: 12.50 USD');
    // The characteristic takes both kinds: each write waits for the printer's answer.
    expect(new Set(printer.writes.map((write) => write.writeType))).toEqual(new Set(['write-with-response']));
  });

  test('a connection lost during a job fails it clearly, and the next print reconnects', async ({
    page,
    backoffice,
  }) => {
    const printer = await bluetooth.addPrinter(COMMON_PRINTER);
    await pairAndLogin(page, backoffice);
    await recordDeposit(page, '7');
    const ticket = await shownTicket(page);

    // Must be set before the job starts; the connection then goes away partway through the writes.
    printer.dropAtWrite(4);
    await printOn(page, ADD_PRINTER);
    await expectMessage(page, DROPPED);
    // Besides measuring the partial ticket, take() empties what the printer has received. Without
    // it, the equality check after the second print would see the cut ticket's bytes in front of
    // the full one.
    expect(printer.take().length).toBeLessThan((await escposOf(ticket)).length);

    // The printer was allowed during the failed job, so it is now chosen by its own name instead
    // of being added again.
    await printOn(page, COMMON_PRINTER.name);
    await expectMessage(page, TICKET_SENT);
    bluetooth.check();
    expect(printer.bytes().equals(await escposOf(ticket))).toBe(true);
    // One connection for the job that was cut and one for the retry.
    expect(printer.connectionCount).toBe(2);
  });

  test('a printer allowed once is listed by its name after a reload, and prints', async ({
    page,
    backoffice,
  }, testInfo) => {
    const printer = await bluetooth.addPrinter(COMMON_PRINTER);
    await pairAndLogin(page, backoffice);
    await recordDeposit(page, '3');
    await printOn(page, ADD_PRINTER);
    await expectMessage(page, TICKET_SENT);

    await page.reload();
    // The reload replaces the page the emulation was started on, so it is restarted before the app
    // lists printers again.
    await bluetooth.restart();
    await expect(page.getByText('Microfinance biométrique terrain')).toBeVisible();
    // Drops the first ticket's bytes, so that the final comparison covers only the second
    // deposit's ticket.
    printer.take();
    await recordDeposit(page, '4');
    const ticket = await shownTicket(page);
    await receiptDialog(page).getByRole('button', { name: 'Imprimer Bluetooth' }).click();
    // An array makes this check the number of buttons and their order as well: the allowed
    // printer, then the test printer, then the entry that adds one.
    await expect(printerChoice(page).getByRole('button')).toHaveText([
      COMMON_PRINTER.name,
      DEV_PRINTER_DEVICE.name,
      ADD_PRINTER,
    ]);
    await page.screenshot({ path: testInfo.outputPath('printer-choice.png') });
    await printerChoice(page).getByRole('button', { name: COMMON_PRINTER.name }).click();
    await expectMessage(page, TICKET_SENT);
    bluetooth.check();
    expect(printer.bytes().equals(await escposOf(ticket))).toBe(true);
  });
});

test('a browser without Web Bluetooth says so in the entry, and still prints on the test printer', async ({
  playwright,
  launchOptions,
  pairingVideo,
  backoffice,
}, testInfo) => {
  // The flag is a launch argument, so it can't be removed from the shared browser; this test
  // launches its own, and passes the camera arguments itself for pairing.
  const args = (launchOptions.args ?? []).filter((arg) => arg !== WEB_BLUETOOTH_FLAG);
  const browser = await playwright.chromium.launch({
    ...launchOptions,
    args: [...args, ...fakeCameraArgs(pairingVideo)],
  });
  try {
    const page = await (
      await browser.newContext({ baseURL: backoffice.url, viewport: { width: 390, height: 844 } })
    ).newPage();
    await openApp(page);
    await pairThroughCamera(page, backoffice);
    await login(page, backoffice);
    await recordDeposit(page, '2');
    await receiptDialog(page).getByRole('button', { name: 'Imprimer Bluetooth' }).click();
    const choice = printerChoice(page);
    await expect(choice.getByText(ADD_PRINTER)).toBeVisible();
    await expect(
      choice.getByText(
        'Ce navigateur n’a pas accès au Bluetooth : ouvre l’app dans Chrome pour ajouter une imprimante.',
      ),
    ).toBeVisible();
    // The label is still shown, as checked above, but as plain text: nothing can be clicked to add
    // a printer.
    await expect(choice.getByRole('button', { name: ADD_PRINTER })).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('printer-choice-without-bluetooth.png') });
    await choice.getByRole('button', { name: DEV_PRINTER_DEVICE.name }).click();
    await expectMessage(page, TICKET_SENT);
  } finally {
    // This browser was launched by the test and not by a fixture, so it has to be closed here even
    // when a check fails.
    await browser.close();
  }
});

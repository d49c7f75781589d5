// The web build's printing path in Chromium: PrinterService and DevPrinterBridge, bundled from the app's
// sources, print from a page of the back office's origin; the ticket then shows on /admin.
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import { startTestBackoffice, type TestBackoffice } from '../../backoffice/src/testClient';
import { bundleAppProbe } from '../fixtures/appProbe';

const APP_SRC = fileURLToPath(new URL('../../app/src/', import.meta.url));
// Vite resolves a library entry against the root, so the virtual entry is matched by its end.
const ENTRY = 'virtual-printer-probe.js';

const entrySource = `
import { AppConfig } from ${JSON.stringify(`${APP_SRC}services/AppConfig.ts`)};
import { PrinterService } from ${JSON.stringify(`${APP_SRC}services/PrinterService.ts`)};
import { DevPrinterBridge } from ${JSON.stringify(`${APP_SRC}platform/web/DevPrinterBridge.ts`)};

export async function printDeposit(deviceToken) {
  AppConfig.baseUrl = location.origin;
  AppConfig.deviceToken = deviceToken;
  const printer = new PrinterService(new DevPrinterBridge(AppConfig));
  const devices = await printer.pairedDevices();
  await printer.connect(devices[0]);
  await printer.printTicket(
    printer.savingsReceipt('Kabongo Ngoyi Émile', 'USD', 'mobile_money', 'Épargne à vue', 'e2e-ticket-1', 5),
  );
  return devices;
}
`;

function bundleProbe(): Promise<string> {
  return bundleAppProbe({
    entry: ENTRY,
    globalName: 'printerProbe',
    source: entrySource,
    define: { __DEFAULT_SERVER_URL__: JSON.stringify('http://127.0.0.1:8069') },
  });
}

let backoffice: TestBackoffice;
let probe: string;

test.beforeAll(async () => {
  [backoffice, probe] = await Promise.all([startTestBackoffice(), bundleProbe()]);
});
test.afterAll(() => backoffice?.stop());

test('a ticket printed through the development printer appears on /admin', async ({ browser }) => {
  const context = await browser.newContext({
    httpCredentials: { username: 'admin', password: backoffice.adminPassword },
    // The probe is injected into /admin, whose policy runs only the page's own script.
    bypassCSP: true,
  });
  const page = await context.newPage();
  await page.goto(`${backoffice.url}/admin`);
  await expect(page.locator('#dev-printer')).toContainText('Aucun ticket imprimé.');

  await page.addScriptTag({ content: probe });
  const devices = await page.evaluate(
    (token) =>
      (
        window as unknown as { printerProbe: { printDeposit(token: string): Promise<unknown> } }
      ).printerProbe.printDeposit(token),
    backoffice.demo.deviceToken,
  );
  expect(devices).toEqual([{ name: 'Imprimante de test (back office)', address: '02:00:00:00:70:01' }]);

  await page.reload();
  const ticket = page.locator('#dev-printer .ticket').first();
  const header = ticket.locator('.ticket-line').first();
  await expect(header).toHaveText('COOPEC LE MERVANE');
  await expect(header).toHaveCSS('text-align', 'center');
  await expect(ticket).toContainText('Preuve provisoire: e2e-ticket-1');
  await expect(ticket).toContainText('Émile');
  await expect(ticket).toContainText('MONTANT: 5.00 USD');
  await context.close();
});

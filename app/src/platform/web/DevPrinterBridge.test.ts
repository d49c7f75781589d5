/*
 * Runs the web build's printer bridge against a back office over HTTP, from pairing data in
 * `AppConfig` to the ticket shown on the admin page. Failure cases change that shared
 * configuration and expect a French message. The last test replaces the back office with two local
 * servers to see where the device token travels.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { AppConfig } from '../../services/AppConfig';
import { NO_PRINTER_MESSAGE, PrinterService } from '../../services/PrinterService';
import { pairedBackofficeSuite } from '../../testing/pairedBackoffice';
import { DevPrinterBridge } from './DevPrinterBridge';

const { adminPage } = pairedBackofficeSuite();

describe('DevPrinterBridge against the back office test printer', () => {
  it('prints a ticket that then shows on the admin page', async () => {
    const printer = new PrinterService(new DevPrinterBridge(AppConfig));
    const [device, ...others] = await printer.pairedDevices();
    expect(others).toEqual([]);

    // Without a connection the ticket is refused; the same service prints once `connect` has run.
    await expect(printer.printTicket('COOPEC LE MERVANE')).rejects.toThrow(NO_PRINTER_MESSAGE);
    await printer.connect(device);
    await printer.printTicket(
      printer.savingsReceipt('Kabongo Ngoyi Émile', 'USD', 'cash', 'À vue', 'uid-9', 5),
    );

    const html = await adminPage();
    expect(html).toContain('<div class="ticket-line" style="text-align:center">COOPEC LE MERVANE</div>');
    // The 34-character line wraps on 32-column paper.
    expect(html).toContain(
      'Client/compte: Kabongo Ngoyi</div><div class="ticket-line" style="text-align:left">Émile<',
    );
    expect(html).toContain('MONTANT: 5.00 USD');
  });

  // Each row is a function, so its assignment to `AppConfig` happens when the case runs, not while
  // the table is built.
  it.each([
    ['an unknown printer', () => new DevPrinterBridge(AppConfig).connect('11:22:33:44:55:66'), /Bluetooth/],
    [
      'an unknown phone',
      () => ((AppConfig.deviceToken = 'not-a-device'), new DevPrinterBridge(AppConfig).connect('x')),
      /inconnu/,
    ],
    [
      'an unreachable back office',
      () => ((AppConfig.baseUrl = 'http://127.0.0.1:9'), new DevPrinterBridge(AppConfig).isConnected()),
      /injoignable/,
    ],
  ])('reports %s in French', async (_case, run, message) => {
    await expect(run()).rejects.toThrow(message);
  });
});

describe('DevPrinterBridge against a server that redirects', () => {
  it('follows no redirect, so the device token goes nowhere else', async () => {
    const leaked: string[] = [];
    const elsewhere = createServer((req, res) => {
      // A request without the header would be recorded as 'undefined', so the empty list below
      // proves that no request came at all.
      leaked.push(String(req.headers['x-device-token']));
      // A valid answer: if the redirect were followed, `bondedDevices` would resolve and the
      // expected rejection would be missed.
      res.end('{"devices":[]}');
    });
    // Port 0 lets the system choose a free port, which can be read only once the server listens.
    await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.1', resolve));
    const target = `http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}`;
    const redirecting = createServer((req, res) => {
      // A 307 keeps the method, and the path is carried over, so a client that followed it would
      // repeat the same request at the other server.
      res.writeHead(307, { Location: `${target}${req.url ?? '/'}` });
      res.end();
    });
    await new Promise<void>((resolve) => redirecting.listen(0, '127.0.0.1', resolve));
    AppConfig.baseUrl = `http://127.0.0.1:${(redirecting.address() as AddressInfo).port}`;
    try {
      await expect(new DevPrinterBridge(AppConfig).bondedDevices()).rejects.toThrow(
        'Imprimante de test : le serveur a répondu par une redirection, refusée.',
      );
      expect(leaked).toEqual([]);
    } finally {
      for (const server of [elsewhere, redirecting]) {
        // `close` waits for open connections to end, so kept-alive ones are cut first.
        server.closeAllConnections();
        await new Promise((resolve) => server.close(resolve));
      }
    }
  });
});

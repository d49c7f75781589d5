/*
 * Runs WebPrinterBridge over two links at once: the back office's test printer and an in-memory
 * Bluetooth link whose traffic can be inspected. An address can be connected only after a listing
 * or an adding has recorded which link owns it, so the tests list printers before they connect.
 * Tickets are then looked for at both ends, in the bytes the Bluetooth link received and on the
 * back office's admin page.
 */
import { describe, expect, it } from 'vitest';
import { decodeEscposLines } from '../../../../backoffice/src/escposDecoder';
import { DEV_PRINTER_DEVICE } from '../../../../backoffice/src/devPrinter';
import { AppConfig } from '../../services/AppConfig';
import { PrinterService } from '../../services/PrinterService';
import { pairedBackofficeSuite } from '../../testing/pairedBackoffice';
import { MemoryPrinterBridge } from '../memory/MemoryPrinterBridge';
import type { PrinterAdding } from '../printerBridge';
import { DevPrinterBridge } from './DevPrinterBridge';
import { WebPrinterBridge } from './WebPrinterBridge';

const PT210 = { name: 'PT-210', address: 'ble-id-1' };
const NEW_ONE = { name: 'MTP-II', address: 'ble-id-2' };

const { adminPage } = pairedBackofficeSuite();

/** The test printer of the real back office beside a Bluetooth side that may add printers. */
function webPrinters(adding: PrinterAdding = { available: false, reason: 'Pas de Bluetooth ici.' }) {
  // The bridge reads `adding` once, in its constructor, so it has to be on the Bluetooth link
  // before the bridge is built.
  const bluetooth = Object.assign(new MemoryPrinterBridge(), { adding });
  bluetooth.devices = [PT210];
  return { bridge: new WebPrinterBridge(new DevPrinterBridge(AppConfig), bluetooth), bluetooth };
}

describe('the browser build’s printers', () => {
  it('lists the allowed Bluetooth printers, then the back office’s test printer', async () => {
    const { bridge } = webPrinters();
    // Both links are asked together, but the answer puts the Bluetooth printers first; later tests
    // pick printers by that position.
    expect(await bridge.bondedDevices()).toEqual([PT210, DEV_PRINTER_DEVICE]);
  });

  it.each([
    ['is out of reach', () => (AppConfig.baseUrl = 'http://127.0.0.1:9')],
    ['does not know the phone', () => (AppConfig.deviceToken = 'not-a-device')],
  ])('still lists the Bluetooth printers when the back office %s', async (_case, breakBackoffice) => {
    // Either change makes the test printer's listing fail, and the bridge turns that failure into
    // an empty list. A Bluetooth failure would not be swallowed this way.
    breakBackoffice();
    const { bridge } = webPrinters();
    expect(await bridge.bondedDevices()).toEqual([PT210]);
  });

  it('prints on the printer chosen, switching between the test printer and a Bluetooth one', async () => {
    const { bridge, bluetooth } = webPrinters();
    const printer = new PrinterService(bridge);
    // Besides naming the two printers, this listing records their owners; without it both connects
    // below would be refused as unknown.
    const [bluetoothPrinter, testPrinter] = await printer.pairedDevices();

    await printer.connect(testPrinter);
    await printer.printTicket('COOPEC LE MERVANE\nPour le test');
    expect(await bridge.connectedPrinter()).toBe(DEV_PRINTER_DEVICE.address);
    expect(bluetooth.written).toEqual([]);

    // Connecting again replaces the active link, so later writes follow the new printer.
    await printer.connect(bluetoothPrinter);
    await printer.printTicket('COOPEC LE MERVANE\nPour la PT-210');
    expect(await bridge.connectedPrinter()).toBe(PT210.address);
    expect(decodeEscposLines(bluetooth.writtenBytes()).map((line) => line.text)).toEqual([
      'COOPEC LE MERVANE',
      'Pour la PT-210',
      '',
      '',
    ]);
    const testTickets = await adminPage();
    expect(testTickets).toContain('Pour le test');
    expect(testTickets).not.toContain('Pour la PT-210');
  });

  it('keeps an open connection when the same printer is chosen again', async () => {
    const { bridge, bluetooth } = webPrinters();
    const printer = new PrinterService(bridge);
    const [bluetoothPrinter] = await printer.pairedDevices();
    await printer.connect(bluetoothPrinter);
    await printer.connect(bluetoothPrinter);
    // The bridge hands each connect for a known address to its link without comparing it to the
    // current one, so the repeat has to be absorbed outside it.
    expect(bluetooth.requests.filter((request) => request.operation === 'connect')).toHaveLength(1);
  });

  it('connects to a printer the agent has just added', async () => {
    const { bridge, bluetooth } = webPrinters({ available: true, add: async () => NEW_ONE });
    const printer = new PrinterService(bridge);
    await printer.pairedDevices();
    const adding = bridge.adding;
    // Narrows the type as well: `add` exists only on the available variant.
    if (!adding.available) throw new Error('adding should be offered');
    const added = await adding.add();
    expect(added).toEqual(NEW_ONE);

    // NEW_ONE is not among the listed devices; its address is known only because the bridge's
    // `add` recorded it under Bluetooth before returning it.
    await printer.connect(NEW_ONE);
    expect(bluetooth.connectedAddress).toBe(NEW_ONE.address);
  });

  it('refuses a printer it never listed, and a write before any connection', async () => {
    const { bridge } = webPrinters();
    await expect(bridge.connect('11:22:33:44:55:66')).rejects.toThrow(
      'Imprimante Bluetooth inconnue : 11:22:33:44:55:66.',
    );
    // With no active link the write comes back as a rejected promise, not a synchronous throw. The
    // refused connect above left nothing active.
    await expect(bridge.write(Uint8Array.of(0x0a))).rejects.toThrow('Bluetooth printer not connected');
    expect(await bridge.isConnected()).toBe(false);
  });
});

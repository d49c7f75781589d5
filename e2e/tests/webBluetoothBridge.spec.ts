// The Web Bluetooth printer link on its own, in Chromium against emulated printers: the app's module,
// bundled by Vite, runs in a plain page of a loopback origin.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import {
  BluetoothEmulation,
  COMMON_PRINTER,
  type EmulatedPrinterOptions,
} from '../fixtures/bluetoothEmulation';
import { bundleAppProbe } from '../fixtures/appProbe';

const BRIDGE = fileURLToPath(
  new URL('../../app/src/platform/web/WebBluetoothPrinterBridge.ts', import.meta.url),
);
const ENTRY = 'virtual-bluetooth-probe.js';

/**
 * This source is bundled as a string and runs in the page, so it shares no variables with the
 * test; `JSON.stringify` turns the module path into a quoted literal, escaping any backslashes.
 * Both outcomes of adding become plain objects, so a refusal comes back as `{ error }` for the
 * test to read instead of as a rejected promise.
 */
const entrySource = `
import { WebBluetoothPrinterBridge } from ${JSON.stringify(BRIDGE)};

const bridge = new WebBluetoothPrinterBridge();
const probe = { bridge, added: null };
// The browser's chooser opens only from a tap, as in the app.
document.getElementById('add').addEventListener('click', () => {
  probe.added = bridge.adding.add().then(
    (device) => ({ device }),
    (error) => ({ error: error.message }),
  );
});
window.bluetoothProbe = probe;
`;

interface Probe {
  bridge: {
    isConnected(): Promise<boolean>;
    connect(address: string): Promise<void>;
    write(bytes: Uint8Array): Promise<void>;
    bondedDevices(): Promise<Array<{ name?: string; address?: string }>>;
  };
  /**
   * Null until the button is clicked; afterwards it holds the promise of the latest click.
   */
  added: Promise<{ device?: { name?: string; address?: string } | null; error?: string }> | null;
}

/**
 * Types `window.bluetoothProbe` for the `page.evaluate` callbacks, which are checked here but run
 * in the browser.
 */
declare global {
  interface Window {
    bluetoothProbe: Probe;
  }
}

function bundleProbe(): Promise<string> {
  return bundleAppProbe({ entry: ENTRY, globalName: 'bluetoothProbeBundle', source: entrySource });
}

let probe: string;
let server: Server;
let origin: string;

test.beforeAll(async () => {
  // Every path gets the same page. Its button id must match the one the probe source looks up.
  server = createServer((_req, res) => {
    res.setHeader('Content-Type', 'text/html; charset=utf-8');
    res.end('<!doctype html><button id="add">Ajouter</button>');
  });
  // Port 0 lets the system pick a free port, so the origin can only be built once listening has
  // begun. Browsers treat loopback as a secure context even over plain HTTP, which Web Bluetooth
  // requires.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  probe = await bundleProbe();
});
test.afterAll(async () => {
  await new Promise((resolve) => server?.close(resolve));
});

let bluetooth: BluetoothEmulation;

// The page must be loaded before the script is added: the probe looks up `#add` as soon as it
// runs, and a later navigation would discard it along with its bridge. Each test therefore starts
// with a new bridge.
test.beforeEach(async ({ browser, page }) => {
  await page.goto(`${origin}/`);
  await page.addScriptTag({ content: probe });
  bluetooth = await BluetoothEmulation.start(browser, page);
});
test.afterEach(async () => {
  await bluetooth.stop();
});

/** Taps the add entry and returns what adding gave. */
async function addPrinter(
  page: Page,
): Promise<{ device?: { name?: string; address?: string } | null; error?: string }> {
  await page.click('#add');
  // `evaluate` waits for the promise stored by the click, so this returns only once adding has
  // settled.
  const added = await page.evaluate(() => window.bluetoothProbe.added);
  if (!added) throw new Error('The tap did not start adding a printer');
  return added;
}

/** `size` bytes counting up, so any chunk lost, doubled or swapped shows. */
function pattern(size: number): number[] {
  // 251 is prime and divides neither chunk size in use, so neighbouring chunks start on different
  // values: with 512-byte chunks the first three start at 0, 10 and 20. A period of 256 would make
  // them all identical and hide a swap.
  return Array.from({ length: size }, (_, index) => index % 251);
}

async function addAndConnect(page: Page): Promise<string> {
  const added = await addPrinter(page);
  const address = added.device?.address;
  // The whole outcome goes into the message, so a test can match the bridge's own error text
  // whether adding or connecting refused.
  if (!address) throw new Error(`No printer added: ${JSON.stringify(added)}`);
  await page.evaluate((id) => window.bluetoothProbe.bridge.connect(id), address);
  return address;
}

function write(page: Page, bytes: number[]): Promise<void> {
  // The bytes cross into the page as plain numbers and become a `Uint8Array` there, the type the
  // bridge takes.
  return page.evaluate((values) => window.bluetoothProbe.bridge.write(Uint8Array.from(values)), bytes);
}

/**
 * `chunks` lists the sizes expected for a 1300-byte write followed by a one-byte write: 512 + 512
 * + 276 = 1300, then 1. At 20 bytes a chunk, the same job takes 65 writes, then 1. Changing the
 * test's sizes means changing these lists.
 */
const KINDS: Array<{ kind: string; printer: EmulatedPrinterOptions; writeType: string; chunks: number[] }> = [
  {
    kind: 'the 18f0 service, taking both kinds of write',
    printer: COMMON_PRINTER,
    writeType: 'write-with-response',
    chunks: [512, 512, 276, 1],
  },
  {
    kind: 'the e7810a71 service, without-response writes only',
    printer: {
      address: '66:55:44:33:22:12',
      name: 'MTP-II',
      service: 'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
      characteristic: 'bef8d6c9-9c21-4c9e-b632-bd58c1009f9f',
      properties: { writeWithoutResponse: true },
    },
    writeType: 'write-without-response',
    // One radio packet each, the size every link takes: a longer one would be cut short.
    chunks: [...Array<number>(65).fill(20), 1],
  },
  {
    kind: 'the 49535343 service, through an unfamiliar writable characteristic',
    printer: {
      address: '66:55:44:33:22:13',
      name: 'BlueTooth Printer',
      service: '49535343-fe7d-4ae5-8fa9-9fafd205e455',
      characteristic: '49535343-aca3-481c-91ec-d85e28a60318',
      properties: { write: true, notify: true },
    },
    writeType: 'write-with-response',
    chunks: [512, 512, 276, 1],
  },
];

for (const { kind, printer: options, writeType, chunks } of KINDS) {
  test(`writes in chunks the link takes, in order, to a printer of ${kind}`, async ({ page }) => {
    const printer = await bluetooth.addPrinter(options);
    await addAndConnect(page);
    const bytes = pattern(1300);
    await write(page, bytes);
    // A separate call must give its own one-byte chunk, not be merged into the previous remainder,
    // which would make 277.
    await write(page, [0x0a]);

    // A write without response is done for the page once handed over, before the printer has it.
    await expect.poll(() => printer.bytes().length).toBe(bytes.length + 1);
    bluetooth.check();
    expect(printer.writes.map((received) => received.bytes.length)).toEqual(chunks);
    // Comparing sets requires every chunk to have used the expected write type, with no mixing.
    expect(new Set(printer.writes.map((received) => received.writeType))).toEqual(new Set([writeType]));
    expect([...printer.bytes()]).toEqual([...bytes, 0x0a]);
  });
}

test('lists an added printer under its name, and nothing after a dismissed chooser', async ({ page }) => {
  await bluetooth.addPrinter(COMMON_PRINTER);
  // A dismissed chooser counts as a normal outcome: `device` is null and no error is set.
  bluetooth.chooseNext(null);
  expect(await addPrinter(page)).toEqual({ device: null });
  expect(await page.evaluate(() => window.bluetoothProbe.bridge.bondedDevices())).toEqual([]);

  bluetooth.chooseNext(bluetooth.printers[0]);
  const { device } = await addPrinter(page);
  expect(device?.name).toBe(COMMON_PRINTER.name);
  expect(await page.evaluate(() => window.bluetoothProbe.bridge.bondedDevices())).toEqual([device]);
});

test('refuses a device without a known print service, in French', async ({ page }) => {
  await bluetooth.addPrinter({
    address: '66:55:44:33:22:14',
    name: 'Casque',
    service: '0000180d-0000-1000-8000-00805f9b34fb',
    characteristic: '00002a39-0000-1000-8000-00805f9b34fb',
    properties: { write: true },
  });
  await expect(addAndConnect(page)).rejects.toThrow(
    'Cette imprimante n’offre aucun service d’impression connu : choisis une autre imprimante.',
  );
  expect(await page.evaluate(() => window.bluetoothProbe.bridge.isConnected())).toBe(false);
});

test('a lost connection fails the writes still to come until connected again', async ({ page }) => {
  const printer = await bluetooth.addPrinter(COMMON_PRINTER);
  const address = await addAndConnect(page);
  // The first 512-byte chunk arrives and the link drops at the second, which is why 512 bytes are
  // taken below.
  printer.dropAtWrite(2);
  const lost = 'Imprimante déconnectée pendant l’impression : ticket incomplet. Relance l’impression.';
  await expect(write(page, pattern(1300))).rejects.toThrow(lost);
  // No new drop is set up here: the bridge must keep failing until `connect` is called, so the
  // tail of a broken job never prints alone.
  await expect(write(page, [0x0a])).rejects.toThrow(lost);
  expect(await page.evaluate(() => window.bluetoothProbe.bridge.isConnected())).toBe(false);
  expect(printer.take().length).toBe(512);

  await page.evaluate((id) => window.bluetoothProbe.bridge.connect(id), address);
  await write(page, pattern(600));
  bluetooth.check();
  expect([...printer.bytes()]).toEqual(pattern(600));
  // One connection from adding and one from the explicit reconnect; a third would mean the bridge
  // had reconnected by itself.
  expect(printer.connectionCount).toBe(2);
});

test('a write the printer refuses fails the job with its reason, and connecting again prints', async ({
  page,
}) => {
  const printer = await bluetooth.addPrinter(COMMON_PRINTER);
  const address = await addAndConnect(page);
  await write(page, [0x1b, 0x40]);
  printer.refuseNextWrite();
  // The write that was refused reports the printer's reason, while the next one gets the general
  // disconnection message.
  await expect(write(page, pattern(700))).rejects.toThrow(/L’imprimante a refusé les données : GATT/);
  await expect(write(page, [0x0a])).rejects.toThrow(
    'Imprimante déconnectée pendant l’impression : ticket incomplet. Relance l’impression.',
  );
  expect(await page.evaluate(() => window.bluetoothProbe.bridge.isConnected())).toBe(false);

  // Clears what arrived before the reconnect, including the two bytes of the first successful
  // write, so the last check sees only the new job.
  printer.take();
  await page.evaluate((id) => window.bluetoothProbe.bridge.connect(id), address);
  await write(page, [0x0a]);
  bluetooth.check();
  expect([...printer.bytes()]).toEqual([0x0a]);
});

import {
  NOT_CONNECTED_TEXT,
  type BondedDevice,
  type PrinterAdding,
  type PrinterBridge,
} from '../printerBridge';

/** A printer link that may let the agent add printers (the browser's Bluetooth). */
export interface AddingPrinterBridge extends PrinterBridge {
  readonly adding: PrinterAdding;
}

/**
 * The browser build's printers: the Bluetooth printers this phone allowed, and the back office's test
 * printer when the back office has one. Each address belongs to the link that listed it; the open
 * connection is the one last connected, and writes go there in the order they were handed over.
 */
export class WebPrinterBridge implements PrinterBridge {
  readonly adding: PrinterAdding;
  private readonly owners = new Map<string, PrinterBridge>();
  private active: { link: PrinterBridge; address: string } | null = null;

  constructor(
    private readonly testPrinter: PrinterBridge,
    private readonly bluetooth: AddingPrinterBridge,
  ) {
    this.adding = bluetooth.adding.available
      ? { available: true, add: () => this.add(bluetooth.adding) }
      : bluetooth.adding;
  }

  async isConnected(): Promise<boolean | null> {
    return this.active ? this.active.link.isConnected() : false;
  }

  async connectedPrinter(): Promise<string | null> {
    const active = this.active;
    if (!active || (await active.link.isConnected()) !== true) return null;
    return active.address;
  }

  async bondedDevices(): Promise<BondedDevice[]> {
    const [test, bluetooth] = await Promise.all([
      // A back office without a test printer (or out of reach) simply has none to offer: the
      // agent's own printers are still listed.
      this.testPrinter.bondedDevices().catch(() => []),
      this.bluetooth.bondedDevices(),
    ]);
    this.own(this.testPrinter, test);
    this.own(this.bluetooth, bluetooth);
    return [...bluetooth, ...test];
  }

  async connect(address: string): Promise<void> {
    const link = this.owners.get(address);
    if (!link) throw new Error(`Imprimante Bluetooth inconnue : ${address}.`);
    await link.connect(address);
    this.active = { link, address };
  }

  write(bytes: Uint8Array): Promise<void> {
    if (!this.active) return Promise.reject(new Error(NOT_CONNECTED_TEXT));
    return this.active.link.write(bytes);
  }

  private own(link: PrinterBridge, devices: BondedDevice[]): void {
    for (const device of devices) if (device.address) this.owners.set(device.address, link);
  }

  private async add(adding: PrinterAdding): Promise<BondedDevice | null> {
    if (!adding.available) return null;
    const device = await adding.add();
    if (device) this.own(this.bluetooth, [device]);
    return device;
  }
}

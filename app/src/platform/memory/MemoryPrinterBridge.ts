// Stub: the printing issue fleshes this out (records every request).
import type { BondedDevice, PrinterBridge } from '../printerBridge';

export class MemoryPrinterBridge implements PrinterBridge {
  devices: BondedDevice[] = [];
  connectedAddress: string | null = null;
  readonly written: Uint8Array[] = [];

  async isConnected(): Promise<boolean | null> {
    return this.connectedAddress !== null;
  }

  async bondedDevices(): Promise<BondedDevice[]> {
    return this.devices;
  }

  async connect(address: string): Promise<void> {
    this.connectedAddress = address;
  }

  async write(bytes: Uint8Array): Promise<void> {
    this.written.push(bytes);
  }
}

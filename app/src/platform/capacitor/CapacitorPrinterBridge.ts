// Stub, to be replaced by the real adapter.
/* eslint-disable @typescript-eslint/no-unused-vars */
import type { PrinterBridge, BondedDevice } from '../printerBridge';

export class CapacitorPrinterBridge implements PrinterBridge {
  async isConnected(): Promise<boolean | null> {
    throw new Error('CapacitorPrinterBridge.isConnected is not available yet');
  }

  async bondedDevices(): Promise<BondedDevice[]> {
    throw new Error('CapacitorPrinterBridge.bondedDevices is not available yet');
  }

  async connect(address: string): Promise<void> {
    throw new Error('CapacitorPrinterBridge.connect is not available yet');
  }

  async write(bytes: Uint8Array): Promise<void> {
    throw new Error('CapacitorPrinterBridge.write is not available yet');
  }
}

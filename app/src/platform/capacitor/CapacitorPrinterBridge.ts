import { registerPlugin } from '@capacitor/core';
import type { BondedDevice, PrinterBridge } from '../printerBridge';

/** Our native plugin (android/…/BluetoothPrinterPlugin.kt): classic Bluetooth SPP to a thermal printer. */
interface BluetoothPrinterPlugin {
  isConnected(): Promise<{ connected: boolean }>;
  bondedDevices(): Promise<{ devices: { name?: string | null; address?: string | null }[] }>;
  connect(options: { address: string }): Promise<void>;
  /** Bytes as base64: the bridge carries JSON only. */
  write(options: { data: string }): Promise<void>;
}

const BluetoothPrinter = registerPlugin<BluetoothPrinterPlugin>('BluetoothPrinter');

export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // In slices, so a long ticket never overflows the argument list of fromCharCode.
  for (let i = 0; i < bytes.length; i += 0x2000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x2000));
  }
  return btoa(binary);
}

/** The plugin runs connect and write one after another on its own thread, in the order they were sent. */
export class CapacitorPrinterBridge implements PrinterBridge {
  async isConnected(): Promise<boolean | null> {
    const { connected } = await BluetoothPrinter.isConnected();
    return typeof connected === 'boolean' ? connected : null;
  }

  async bondedDevices(): Promise<BondedDevice[]> {
    const { devices } = await BluetoothPrinter.bondedDevices();
    return (devices ?? []).map((device) => ({
      name: device.name ?? undefined,
      address: device.address ?? undefined,
    }));
  }

  connect(address: string): Promise<void> {
    return BluetoothPrinter.connect({ address });
  }

  write(bytes: Uint8Array): Promise<void> {
    return BluetoothPrinter.write({ data: toBase64(bytes) });
  }
}

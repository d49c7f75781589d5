/** A bonded Bluetooth device as the phone reports it; either field may be absent. */
export interface BondedDevice {
  name?: string;
  address?: string;
}

/**
 * The phone's classic-Bluetooth thermal printer link. One shared instance per process: the connection
 * belongs to it and outlives whoever asked for it. Writes are kept in the order they were handed over.
 */
export interface PrinterBridge {
  /** Yes, no, or nothing when the platform cannot tell. */
  isConnected(): Promise<boolean | null>;
  bondedDevices(): Promise<BondedDevice[]>;
  /** Connects to the bonded device with this address; fails when the printer cannot be reached. */
  connect(address: string): Promise<void>;
  /** Sends printer bytes (ESC/POS) over the open connection. */
  write(bytes: Uint8Array): Promise<void>;
}

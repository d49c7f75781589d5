// Draft: the printing issue owns this port and may reshape it.

/** A bonded Bluetooth device as the phone reports it; either field may be absent. */
export interface BondedDevice {
  name?: string;
  address?: string;
}

/** The phone's classic-Bluetooth thermal printer link. One shared instance per process. */
export interface PrinterBridge {
  /** Yes, no, or nothing when the platform cannot tell. */
  isConnected(): Promise<boolean | null>;
  bondedDevices(): Promise<BondedDevice[]>;
  connect(address: string): Promise<void>;
  write(bytes: Uint8Array): Promise<void>;
}

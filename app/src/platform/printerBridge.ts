/** What a bridge fails with when asked to write with no printer connected; the app says it in French. */
export const NOT_CONNECTED_TEXT = 'Bluetooth printer not connected';

/** A bonded Bluetooth device as the phone reports it; either field may be absent. */
export interface BondedDevice {
  name?: string;
  address?: string;
}

/**
 * How the agent lets the app reach a new printer, where the app itself may ask for one (a browser asks
 * the agent to pick it; a phone's paired printers come from the system's own settings).
 */
export type PrinterAdding =
  | {
      available: true;
      /**
       * Asks the agent to pick a printer nearby. Call it straight from the agent's tap: a browser opens
       * its chooser only then. Resolves with the printer, which the bridge lists from then on, or with
       * null when the agent dismissed the chooser; fails with a French text when it cannot be asked.
       */
      add(): Promise<BondedDevice | null>;
    }
  | {
      available: false;
      /** Why no printer can be added here, in French, for the agent. */
      reason: string;
    };

/**
 * The phone's Bluetooth thermal printer link. One shared instance per process: the connection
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
  /**
   * Offered by a bridge that can tell which printer its open connection goes to: the address, or null
   * when none is open. A bridge without it keeps its connection whichever printer is asked for.
   */
  connectedPrinter?(): Promise<string | null>;
  /** Offered where the app may ask for a new printer itself. */
  readonly adding?: PrinterAdding;
}

import {
  NOT_CONNECTED_TEXT,
  type BondedDevice,
  type PrinterAdding,
  type PrinterBridge,
} from '../printerBridge';

export type PrinterOperation = 'isConnected' | 'bondedDevices' | 'connect' | 'write';

export type PrinterRequest =
  | { operation: 'isConnected' }
  | { operation: 'bondedDevices' }
  | { operation: 'connect'; address: string }
  | { operation: 'write'; bytes: Uint8Array };

/**
 * A printer link for tests. Records every request in the order it was handed over; failures, a printer
 * that stays off and answers held back can be set per operation.
 */
export class MemoryPrinterBridge implements PrinterBridge {
  devices: BondedDevice[] = [];
  connectedAddress: string | null = null;
  /** False: the platform cannot tell whether a printer is connected (answers nothing). */
  knowsConnection = true;
  /** False: connecting completes but leaves no printer connected, like a printer switched off. */
  printerReachable = true;
  /** Set to offer adding a printer, as a browser does. */
  adding?: PrinterAdding;
  readonly failures: Partial<Record<PrinterOperation, Error>> = {};
  readonly requests: PrinterRequest[] = [];
  private readonly holds = new Map<PrinterOperation, Promise<void>>();

  /** Bytes of every write, in order. */
  get written(): Uint8Array[] {
    return this.requests.flatMap((request) => (request.operation === 'write' ? [request.bytes] : []));
  }

  /** Every written byte as one buffer. */
  writtenBytes(): Uint8Array {
    const chunks = this.written;
    const all = new Uint8Array(chunks.reduce((size, chunk) => size + chunk.length, 0));
    let offset = 0;
    for (const chunk of chunks) {
      all.set(chunk, offset);
      offset += chunk.length;
    }
    return all;
  }

  /** Holds the answers of an operation until the returned function is called. */
  hold(operation: PrinterOperation): () => void {
    let release!: () => void;
    this.holds.set(
      operation,
      new Promise<void>((resolve) => {
        release = resolve;
      }),
    );
    return () => {
      this.holds.delete(operation);
      release();
    };
  }

  async isConnected(): Promise<boolean | null> {
    await this.answer({ operation: 'isConnected' });
    if (!this.knowsConnection) return null;
    return this.connectedAddress !== null;
  }

  async bondedDevices(): Promise<BondedDevice[]> {
    await this.answer({ operation: 'bondedDevices' });
    return this.devices.map((device) => ({ ...device }));
  }

  async connect(address: string): Promise<void> {
    await this.answer({ operation: 'connect', address });
    if (this.printerReachable) this.connectedAddress = address;
  }

  async write(bytes: Uint8Array): Promise<void> {
    await this.answer({ operation: 'write', bytes: bytes.slice() });
    if (this.connectedAddress === null) throw new Error(NOT_CONNECTED_TEXT);
  }

  private async answer(request: PrinterRequest): Promise<void> {
    this.requests.push(request);
    const held = this.holds.get(request.operation);
    if (held) await held;
    const failure = this.failures[request.operation];
    if (failure) throw failure;
  }
}

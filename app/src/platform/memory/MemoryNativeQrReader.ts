import type { NativeQrOutcome, NativeQrReader } from '../qrPorts';
import { QueuedOutcomes } from './HeldOpen';

/**
 * Answers each scan with the next queued outcome (an Error is raised); with none queued it answers as
 * a web page does. `holdOpen` keeps the next scans open until `release`.
 */
export class MemoryNativeQrReader extends QueuedOutcomes<NativeQrOutcome> implements NativeQrReader {
  constructor() {
    super({ kind: 'missingPlugin' });
  }

  scanQr(): Promise<NativeQrOutcome> {
    return this.nextOutcome();
  }
}

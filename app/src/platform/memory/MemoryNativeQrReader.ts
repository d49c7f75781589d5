import type { NativeQrOutcome, NativeQrReader } from '../qrPorts';
import { HeldOpen } from './HeldOpen';

/**
 * Answers each scan with the next queued outcome (an Error is raised); with none queued it answers as
 * a web page does. `holdOpen` keeps the next scans open until `release`.
 */
export class MemoryNativeQrReader extends HeldOpen implements NativeQrReader {
  readonly outcomes: (NativeQrOutcome | Error)[] = [];
  calls = 0;
  async scanQr(): Promise<NativeQrOutcome> {
    this.calls += 1;
    await this.whileHeld();
    const next = this.outcomes.shift() ?? { kind: 'missingPlugin' };
    if (next instanceof Error) throw next;
    return next;
  }
}

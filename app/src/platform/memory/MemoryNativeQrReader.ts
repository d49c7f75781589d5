import type { NativeQrOutcome, NativeQrReader } from '../qrPorts';

/** Answers each scan with the next queued outcome; with none queued, as a web page does. */
export class MemoryNativeQrReader implements NativeQrReader {
  readonly outcomes: NativeQrOutcome[] = [];

  async scanQr(): Promise<NativeQrOutcome> {
    return this.outcomes.shift() ?? { kind: 'missingPlugin' };
  }
}

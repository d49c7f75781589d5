import type { NativeQrOutcome, NativeQrReader } from '../qrPorts';

/** A browser has no platform code reader: the screen tells the agent it is missing from this build. */
export class WebNativeQrReader implements NativeQrReader {
  async scanQr(): Promise<NativeQrOutcome> {
    return { kind: 'missingPlugin' };
  }
}

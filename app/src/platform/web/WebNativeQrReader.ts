// Stub, to be replaced by the real adapter.
/* eslint-disable @typescript-eslint/no-unused-vars */
import type { NativeQrReader, NativeQrOutcome } from '../qrPorts';

export class WebNativeQrReader implements NativeQrReader {
  async scanQr(): Promise<NativeQrOutcome> {
    throw new Error('WebNativeQrReader.scanQr is not available yet');
  }
}

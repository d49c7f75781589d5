// Stub, to be replaced by the real adapter.
/* eslint-disable @typescript-eslint/no-unused-vars */
import type { NativeQrReader, NativeQrOutcome } from '../qrPorts';

export class CapacitorNativeQrReader implements NativeQrReader {
  async scanQr(): Promise<NativeQrOutcome> {
    throw new Error('CapacitorNativeQrReader.scanQr is not available yet');
  }
}

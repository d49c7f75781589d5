// Stub, to be replaced by the real adapter.
/* eslint-disable @typescript-eslint/no-unused-vars */
import type { LiveQrScanner, LiveQrSession } from '../qrPorts';

export class ZxingLiveQrScanner implements LiveQrScanner {
  async start(
    video: HTMLVideoElement,
    onDetect: (text: string) => void,
    onError: (error: unknown) => void,
  ): Promise<LiveQrSession> {
    throw new Error('ZxingLiveQrScanner.start is not available yet');
  }
}

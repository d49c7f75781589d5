// Draft: the pairing-screen issue owns these ports and may reshape them.

/** Outcome of the platform's own code reader (Google code scanner on Android). */
export type NativeQrOutcome =
  | { kind: 'text'; text: string }
  | { kind: 'cancelled' }
  | { kind: 'platformError'; code: string; message?: string }
  | { kind: 'missingPlugin' };

export interface NativeQrReader {
  scanQr(): Promise<NativeQrOutcome>;
}

/** A running live scan; `stop` releases the camera. */
export interface LiveQrSession {
  stop(): void;
}

/** Live camera QR decoding into a video element the screen owns. */
export interface LiveQrScanner {
  start(
    video: HTMLVideoElement,
    onDetect: (text: string) => void,
    onError: (error: unknown) => void,
  ): Promise<LiveQrSession>;
}

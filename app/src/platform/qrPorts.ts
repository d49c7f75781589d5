// The two ways the phone reads a connection QR: the live camera (one code path for browser and
// Android WebView) and the platform's own code reader (Google code scanner on Android).

/** Outcome of the platform's own code reader. */
export type NativeQrOutcome =
  | { kind: 'text'; text: string }
  | { kind: 'cancelled' }
  | { kind: 'platformError'; code: string; message?: string }
  | { kind: 'missingPlugin' };

export interface NativeQrReader {
  /** Opens the reader and resolves when it closes. Rejects only on faults outside these outcomes. */
  scanQr(): Promise<NativeQrOutcome>;
}

/** Why the live camera could not run; `code` is shown to the agent to tell causes apart. */
export class LiveQrCameraError extends Error {
  readonly code: string;
  readonly permissionDenied: boolean;

  constructor(code: string, permissionDenied: boolean, message?: string) {
    super(message ?? code);
    this.name = 'LiveQrCameraError';
    this.code = code;
    this.permissionDenied = permissionDenied;
  }
}

export interface LiveQrOptions {
  facing: 'back' | 'front';
}

export interface LiveQrListener {
  /** Raw texts of the QR codes seen in one frame; called for every frame holding at least one code. */
  onDetect(texts: string[]): void;
  /** The camera stopped on its own after a successful start (unplugged, taken by another app). */
  onError(error: LiveQrCameraError): void;
}

/** A running live scan; `stop` releases the camera and may be called more than once. */
export interface LiveQrSession {
  stop(): Promise<void>;
}

/** Live camera QR decoding into a video element the screen owns. */
export interface LiveQrScanner {
  /** Rejects with a `LiveQrCameraError` when the camera can't start. */
  start(video: HTMLVideoElement, options: LiveQrOptions, listener: LiveQrListener): Promise<LiveQrSession>;
}

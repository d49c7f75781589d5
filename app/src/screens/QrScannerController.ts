import { SerialQueue } from '../platform/shared/SerialQueue';
import {
  LiveQrCameraError,
  type LiveQrOptions,
  type LiveQrScanner,
  type LiveQrSession,
} from '../platform/qrPorts';

export interface QrScannerHandlers {
  /** The codes of a detection that differs from the previous one reported. */
  onDetect(texts: string[]): void;
  onError(error: LiveQrCameraError): void;
}

function sameCodes(a: readonly string[], b: readonly string[] | null): boolean {
  return b !== null && a.length === b.length && a.every((text, index) => text === b[index]);
}

export function asCameraError(error: unknown): LiveQrCameraError {
  if (error instanceof LiveQrCameraError) return error;
  return new LiveQrCameraError(error instanceof Error ? error.name : 'UnknownError', false);
}

/**
 * One camera run of the pairing screen. It reports a detection only when its codes differ from the
 * last reported ones, so a code held in front of the lens is handled once; a new controller forgets.
 * Starts and stops are queued, so a quick stop never leaves the camera on.
 */
export class QrScannerController {
  private readonly queue = new SerialQueue();
  private session: LiveQrSession | null = null;
  private lastReported: string[] | null = null;
  private disposed = false;

  get isDisposed(): boolean {
    return this.disposed;
  }

  constructor(
    private readonly scanner: LiveQrScanner,
    private readonly options: LiveQrOptions,
  ) {}

  /** Rejects with the camera's error when it can't start. */
  start(video: HTMLVideoElement, handlers: QrScannerHandlers): Promise<void> {
    return this.queue.run(async () => {
      if (this.disposed || this.session) return;
      try {
        this.session = await this.scanner.start(video, this.options, {
          onDetect: (texts) => {
            if (this.disposed || sameCodes(texts, this.lastReported)) return;
            this.lastReported = [...texts];
            handlers.onDetect(texts);
          },
          onError: (error) => {
            this.session = null;
            if (!this.disposed) handlers.onError(error);
          },
        });
      } catch (error) {
        throw asCameraError(error);
      }
    });
  }

  stop(): Promise<void> {
    return this.queue.run(async () => {
      const session = this.session;
      this.session = null;
      await session?.stop();
    });
  }

  dispose(): Promise<void> {
    this.disposed = true;
    return this.stop();
  }
}

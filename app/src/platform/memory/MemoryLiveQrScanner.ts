import type { LiveQrScanner, LiveQrSession } from '../qrPorts';

/** A camera the test drives: `detect` reports a code, `fail` a camera error. */
export class MemoryLiveQrScanner implements LiveQrScanner {
  startError: unknown = null;
  private listener: ((text: string) => void) | null = null;
  private errorListener: ((error: unknown) => void) | null = null;
  running = false;

  async start(
    _video: HTMLVideoElement,
    onDetect: (text: string) => void,
    onError: (error: unknown) => void,
  ): Promise<LiveQrSession> {
    if (this.startError) throw this.startError;
    this.listener = onDetect;
    this.errorListener = onError;
    this.running = true;
    return {
      stop: () => {
        this.running = false;
        this.listener = null;
      },
    };
  }

  detect(text: string): void {
    this.listener?.(text);
  }

  fail(error: unknown): void {
    this.errorListener?.(error);
  }
}

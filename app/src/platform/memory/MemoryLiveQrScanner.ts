import type { LiveQrListener, LiveQrOptions, LiveQrScanner, LiveQrSession } from '../qrPorts';

/** A camera the test drives: `detect` shows codes to the running scan, `fail` breaks it. */
export class MemoryLiveQrScanner implements LiveQrScanner {
  /** Raised by the next starts while set. */
  startError: unknown = null;
  /** Options of every start, in order. */
  readonly starts: LiveQrOptions[] = [];
  private listener: LiveQrListener | null = null;

  get running(): boolean {
    return this.listener !== null;
  }

  async start(
    _video: HTMLVideoElement,
    options: LiveQrOptions,
    listener: LiveQrListener,
  ): Promise<LiveQrSession> {
    this.starts.push(options);
    if (this.startError) throw this.startError;
    this.listener = listener;
    return {
      stop: async () => {
        if (this.listener === listener) this.listener = null;
      },
    };
  }

  /** One camera frame holding these codes. */
  detect(...texts: string[]): void {
    this.listener?.onDetect(texts);
  }

  fail(error: Parameters<LiveQrListener['onError']>[0]): void {
    const listener = this.listener;
    this.listener = null;
    listener?.onError(error);
  }
}

import type { NativeQrOutcome, NativeQrReader } from '../qrPorts';

/**
 * Answers each scan with the next queued outcome (an Error is raised); with none queued it answers as
 * a web page does. `pending` holds a scan open until the test settles it.
 */
export class MemoryNativeQrReader implements NativeQrReader {
  readonly outcomes: (NativeQrOutcome | Error)[] = [];
  calls = 0;
  private hold: { promise: Promise<void>; release: () => void } | null = null;

  /** Keeps the next scans open until `release` is called. */
  holdOpen(): void {
    let release = (): void => {};
    const promise = new Promise<void>((resolve) => (release = resolve));
    this.hold = { promise, release };
  }

  release(): void {
    const hold = this.hold;
    this.hold = null;
    hold?.release();
  }

  async scanQr(): Promise<NativeQrOutcome> {
    this.calls += 1;
    if (this.hold) await this.hold.promise;
    const next = this.outcomes.shift() ?? { kind: 'missingPlugin' };
    if (next instanceof Error) throw next;
    return next;
  }
}

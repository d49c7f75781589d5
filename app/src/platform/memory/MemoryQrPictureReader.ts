import type { QrPictureOutcome, QrPictureReader } from '../qrPicture';

/**
 * Answers each choice with the next queued outcome (an Error is raised); with none queued, a cancel.
 * `holdOpen` keeps the next choices open until `release`, as an agent still browsing the gallery.
 */
export class MemoryQrPictureReader implements QrPictureReader {
  readonly outcomes: (QrPictureOutcome | Error)[] = [];
  calls = 0;
  private hold: { promise: Promise<void>; release: () => void } | null = null;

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

  async pickAndRead(): Promise<QrPictureOutcome> {
    this.calls += 1;
    if (this.hold) await this.hold.promise;
    const next = this.outcomes.shift() ?? { kind: 'cancelled' };
    if (next instanceof Error) throw next;
    return next;
  }
}

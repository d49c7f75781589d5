import type { QrPictureOutcome, QrPictureReader } from '../qrPicture';

/** Answers each choice with the next queued outcome (an Error is raised); with none queued, a cancel. */
export class MemoryQrPictureReader implements QrPictureReader {
  readonly outcomes: (QrPictureOutcome | Error)[] = [];
  calls = 0;

  async pickAndRead(): Promise<QrPictureOutcome> {
    this.calls += 1;
    const next = this.outcomes.shift() ?? { kind: 'cancelled' };
    if (next instanceof Error) throw next;
    return next;
  }
}

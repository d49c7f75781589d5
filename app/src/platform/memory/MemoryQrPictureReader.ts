import type { QrPictureOutcome, QrPictureReader } from '../qrPicture';
import { HeldOpen } from './HeldOpen';

/**
 * Answers each choice with the next queued outcome (an Error is raised); with none queued, a cancel.
 * `holdOpen` keeps the next choices open until `release`, as an agent still browsing the gallery.
 */
export class MemoryQrPictureReader extends HeldOpen implements QrPictureReader {
  readonly outcomes: (QrPictureOutcome | Error)[] = [];
  calls = 0;
  async pickAndRead(): Promise<QrPictureOutcome> {
    this.calls += 1;
    await this.whileHeld();
    const next = this.outcomes.shift() ?? { kind: 'cancelled' };
    if (next instanceof Error) throw next;
    return next;
  }
}

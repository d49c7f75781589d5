import type { QrPictureOutcome, QrPictureReader } from '../qrPicture';
import { QueuedOutcomes } from './HeldOpen';

/**
 * Answers each choice with the next queued outcome (an Error is raised); with none queued, a cancel.
 * `holdOpen` keeps the next choices open until `release`, as an agent still browsing the gallery.
 */
export class MemoryQrPictureReader extends QueuedOutcomes<QrPictureOutcome> implements QrPictureReader {
  constructor() {
    super({ kind: 'cancelled' });
  }

  pickAndRead(): Promise<QrPictureOutcome> {
    return this.nextOutcome();
  }
}

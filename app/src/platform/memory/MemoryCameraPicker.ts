import type { CameraPicker, CapturedPhoto, LostCapture, PhotoRequest } from '../cameraPicker';
import { HeldOpen } from './HeldOpen';

/**
 * Answers each capture with the next queued outcome (null is a cancel, an Error is raised); with none
 * queued the agent cancels. `holdOpen` keeps the camera in front until `release`.
 */
export class MemoryCameraPicker extends HeldOpen implements CameraPicker {
  readonly outcomes: (CapturedPhoto | null | Error)[] = [];
  readonly requests: PhotoRequest[] = [];
  lost: LostCapture | Error = { kind: 'nothing' };
  lostRetrievals = 0;
  async takePhoto(request: PhotoRequest): Promise<CapturedPhoto | null> {
    this.requests.push(request);
    await this.whileHeld();
    const next = this.outcomes.length > 0 ? this.outcomes.shift() : null;
    if (next instanceof Error) throw next;
    return next ?? null;
  }

  async retrieveLostCapture(): Promise<LostCapture> {
    this.lostRetrievals += 1;
    const lost = this.lost;
    this.lost = { kind: 'nothing' };
    if (lost instanceof Error) throw lost;
    return lost;
  }
}

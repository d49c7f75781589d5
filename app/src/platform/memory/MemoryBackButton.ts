import type { BackButton } from '../backButton';

/** A back button that tests press; `exited` tells whether the app asked to leave. */
export class MemoryBackButton implements BackButton {
  private readonly handlers: (() => void)[] = [];
  exited = false;

  onBack(handler: () => void): () => void {
    this.handlers.push(handler);
    return () => {
      const index = this.handlers.indexOf(handler);
      if (index >= 0) this.handlers.splice(index, 1);
    };
  }

  exitApp(): void {
    this.exited = true;
  }

  /** As the system does: the latest listener gets the request; without any, the app is left. */
  press(): void {
    const latest = this.handlers[this.handlers.length - 1];
    if (latest) latest();
    else this.exited = true;
  }
}

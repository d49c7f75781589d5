import type { BackButton } from '../backButton';

const GUARD = { mervaneBackGuard: true };

/**
 * The browser's back. One guard entry sits on top of the app's history entry: a back consumes it,
 * we put it back and hand the request to the app, so the address bar never drifts from the page stack.
 */
export class WebBackButton implements BackButton {
  private readonly handlers = new Set<() => void>();
  private armed = false;
  private leaving = false;

  onBack(handler: () => void): () => void {
    this.handlers.add(handler);
    this.arm();
    return () => {
      this.handlers.delete(handler);
    };
  }

  exitApp(): void {
    // The guard is already consumed by the back that led here: one more step leaves the app.
    this.leaving = true;
    window.removeEventListener('popstate', this.onPopState);
    window.history.back();
  }

  private arm(): void {
    if (this.armed) return;
    this.armed = true;
    window.history.pushState(GUARD, '');
    window.addEventListener('popstate', this.onPopState);
  }

  private readonly onPopState = (): void => {
    if (this.leaving) return;
    window.history.pushState(GUARD, '');
    const latest = [...this.handlers].pop();
    latest?.();
  };
}

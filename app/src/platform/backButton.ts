/** The system's back gesture: Android's back button, or the browser's back. */
export interface BackButton {
  /** Calls `handler` on each back request instead of the default; returns the unsubscribe. */
  onBack(handler: () => void): () => void;
  /** Leaves the app, as a back at the root page would. */
  exitApp(): void;
}

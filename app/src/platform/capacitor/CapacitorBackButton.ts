/*
 * Turns the App plugin's asynchronous listener registration into a synchronous unsubscribe.
 */
import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { BackButton } from '../backButton';

/** Android's back button; a registered listener replaces the WebView's own history back. */
export class CapacitorBackButton implements BackButton {
  onBack(handler: () => void): () => void {
    let removed = false;
    let handle: PluginListenerHandle | undefined;
    void App.addListener('backButton', () => handler()).then((h) => {
      // Unsubscribed before the registration resolved: there was no handle to remove yet, so it is
      // removed on arrival.
      if (removed) void h.remove();
      else handle = h;
    });
    return () => {
      removed = true;
      void handle?.remove();
    };
  }

  exitApp(): void {
    void App.exitApp();
  }
}

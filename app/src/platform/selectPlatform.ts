import type { Platform } from './platform';
import type { PairedServer } from './web/DevPrinterBridge';
import { createWebPlatform } from './web/webPlatform';

declare global {
  interface Window {
    /** Set by the Android shell's bridge before any of the app's scripts runs; absent in a browser. */
    Capacitor?: { isNativePlatform?: () => boolean };
  }
}

/**
 * True inside the Android shell, where the app's files and facilities come with the package. Read from
 * the shell's own bridge object, which the Capacitor runtime reads too, so a browser starts without
 * that runtime.
 */
export function isNativeShell(): boolean {
  return window.Capacitor?.isNativePlatform?.() === true;
}

/**
 * The one place that picks the adapters: the Android shell's plugins, or the browser's own facilities.
 * The shell's adapters are loaded only there, so the browser build starts without them; the browser's
 * come at once, so the app can start reading its stores in the very task that runs this.
 */
export function createPlatform(server: PairedServer): Platform | Promise<Platform> {
  if (!isNativeShell()) return createWebPlatform(server);
  return import('./capacitor/capacitorPlatform').then(({ createCapacitorPlatform }) =>
    createCapacitorPlatform(),
  );
}

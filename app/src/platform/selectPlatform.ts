import { Capacitor } from '@capacitor/core';
import type { Platform } from './platform';
import { createWebPlatform } from './web/webPlatform';

/** True inside the Android shell, where the app's files and facilities come with the package. */
export function isNativeShell(): boolean {
  return Capacitor.isNativePlatform();
}

/**
 * The one place that picks the adapters: the Android shell's plugins, or the browser's own facilities.
 * The shell's adapters are loaded only there, so the browser build starts without them.
 */
export async function createPlatform(): Promise<Platform> {
  if (!isNativeShell()) return createWebPlatform();
  const { createCapacitorPlatform } = await import('./capacitor/capacitorPlatform');
  return createCapacitorPlatform();
}

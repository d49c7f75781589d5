import { Capacitor } from '@capacitor/core';
import { createCapacitorPlatform } from './capacitor/capacitorPlatform';
import type { Platform } from './platform';
import { createWebPlatform } from './web/webPlatform';

/** The one place that picks the adapters: the Android shell's plugins, or the browser's own facilities. */
export function createPlatform(): Platform {
  return Capacitor.isNativePlatform() ? createCapacitorPlatform() : createWebPlatform();
}

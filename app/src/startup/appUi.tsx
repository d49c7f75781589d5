// Everything drawn on screen: React, MUI and the first screens. The entry fetches this while the
// stored configuration loads, so neither waits for the other.
import { CacheProvider } from '@emotion/react';
import { createRoot } from 'react-dom/client';
import { startApp } from '../startApp';
import { pageStyleCache } from './pageStyleCache';
import { afterFirstPaint, warmUpLaterModules } from './warmUp';

export { afterFirstPaint };

/** The app, or the failure that stopped it, once `loading` (the stored configuration) settles. */
export async function showApp(loading: Promise<void>): Promise<void> {
  const root = createRoot(document.getElementById('root') as HTMLElement);
  const styles = pageStyleCache();
  await startApp((node) => root.render(<CacheProvider value={styles}>{node}</CacheProvider>), loading);
  afterFirstPaint(() => void warmUpLaterModules());
}

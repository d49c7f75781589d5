// Everything drawn on screen: React, MUI and the first screens. The entry fetches this while the
// stored configuration loads, so neither waits for the other.
import { createRoot } from 'react-dom/client';
import { startApp } from '../startApp';
import { StartupFailure } from '../StartupFailure';
import { AppTheme } from '../theme/AppTheme';
import { afterFirstPaint, warmUpLaterModules } from './warmUp';

export { afterFirstPaint };

function appRoot(): HTMLElement {
  return document.getElementById('root') as HTMLElement;
}

/** The app, or the failure that stopped it, once `loading` (the stored configuration) settles. */
export async function showApp(loading: Promise<void>): Promise<void> {
  const root = createRoot(appRoot());
  await startApp((node) => root.render(node), loading);
  afterFirstPaint(() => void warmUpLaterModules());
}

export function showStartupFailure(message: string): void {
  createRoot(appRoot()).render(<StartupFailure theme={AppTheme.build()} message={message} />);
}

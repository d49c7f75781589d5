import type { NetworkStatus } from '../networkStatus';

/**
 * The browser's (and Android WebView's) own flag: `navigator.onLine` is false only when no network
 * interface is up; true proves nothing, so it is never read as "online".
 */
export class BrowserNetworkStatus implements NetworkStatus {
  knownOffline(): boolean {
    return typeof navigator !== 'undefined' && navigator.onLine === false;
  }
}

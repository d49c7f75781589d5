import type { NetworkStatus } from '../networkStatus';

/** Tests set `offline` to play a phone that knows it has no network. */
export class MemoryNetworkStatus implements NetworkStatus {
  offline = false;

  knownOffline(): boolean {
    return this.offline;
  }
}

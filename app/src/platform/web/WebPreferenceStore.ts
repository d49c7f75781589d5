import type { PreferenceStore } from '../ports';
import { IndexedDbStores } from './IndexedDbStores';
import { decodePreference, encodePreference } from './preferenceCodec';

const VALUES = 'values';

/**
 * Preferences in IndexedDB, whose writes are on disk once they complete: localStorage writes reach the
 * disk only seconds later, so a browser killed after pairing or login forgot them. Values an earlier
 * version kept in localStorage, under the same prefix, are still read and move over at first use.
 */
export class WebPreferenceStore implements PreferenceStore {
  private readonly stores: IndexedDbStores;

  constructor(
    private readonly prefix = 'mervane.pref.',
    private readonly legacy: Storage = localStorage,
    databaseName = 'mervane-preferences',
  ) {
    this.stores = new IndexedDbStores(databaseName, [VALUES]);
  }

  async getString(key: string): Promise<string | null> {
    const value = await this.read(key);
    return typeof value === 'string' ? value : null;
  }

  async getBool(key: string): Promise<boolean | null> {
    const value = await this.read(key);
    return typeof value === 'boolean' ? value : null;
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }

  async remove(key: string): Promise<void> {
    await this.stores.delete(VALUES, this.prefix + key);
    // Else the old copy would come back at the next read.
    this.legacy.removeItem(this.prefix + key);
  }

  private async write(key: string, value: string | boolean): Promise<void> {
    await this.stores.put(VALUES, this.prefix + key, encodePreference(value));
    this.legacy.removeItem(this.prefix + key);
  }

  private async read(key: string): Promise<string | boolean | null> {
    const stored = await this.stores.get(VALUES, this.prefix + key);
    if (typeof stored === 'string') return decodePreference(stored);
    const old = this.legacy.getItem(this.prefix + key);
    if (old === null) return null;
    await this.stores.put(VALUES, this.prefix + key, old);
    this.legacy.removeItem(this.prefix + key);
    return decodePreference(old);
  }
}

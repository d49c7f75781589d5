import type { PreferenceStore } from '../ports';
import { decodePreference, encodePreference } from './preferenceCodec';

/** Preferences in localStorage, under a prefix of their own so nothing else on the origin collides. */
export class WebPreferenceStore implements PreferenceStore {
  constructor(
    private readonly prefix = 'mervane.pref.',
    private readonly storage: Storage = localStorage,
  ) {}

  async getString(key: string): Promise<string | null> {
    const value = this.read(key);
    return typeof value === 'string' ? value : null;
  }

  async getBool(key: string): Promise<boolean | null> {
    const value = this.read(key);
    return typeof value === 'boolean' ? value : null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.storage.setItem(this.prefix + key, encodePreference(value));
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.storage.setItem(this.prefix + key, encodePreference(value));
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
  }

  private read(key: string): string | boolean | null {
    return decodePreference(this.storage.getItem(this.prefix + key));
  }
}

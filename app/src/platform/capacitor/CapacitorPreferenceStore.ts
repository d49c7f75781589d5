/*
 * Keeps texts and booleans in one key space by encoding each value on write and decoding it on
 * read. Both getters go through `read` and then check the type, so the codec must stay the same
 * for both directions.
 */
import { Preferences } from '@capacitor/preferences';
import type { PreferenceStore } from '../ports';
import { decodePreference, encodePreference } from '../web/preferenceCodec';

/** Android SharedPreferences through the official plugin, which holds texts only: values go as JSON. */
export class CapacitorPreferenceStore implements PreferenceStore {
  async getString(key: string): Promise<string | null> {
    const value = await this.read(key);
    // A key holding a boolean reads as null here rather than as the text `true`.
    return typeof value === 'string' ? value : null;
  }

  async getBool(key: string): Promise<boolean | null> {
    const value = await this.read(key);
    return typeof value === 'boolean' ? value : null;
  }

  async setString(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value: encodePreference(value) });
  }

  async setBool(key: string, value: boolean): Promise<void> {
    await Preferences.set({ key, value: encodePreference(value) });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }

  private async read(key: string): Promise<string | boolean | null> {
    const { value } = await Preferences.get({ key });
    return decodePreference(value);
  }
}

// Stub, to be replaced by the real adapter.
/* eslint-disable @typescript-eslint/no-unused-vars */
import type { PreferenceStore } from '../ports';

export class WebPreferenceStore implements PreferenceStore {
  async getString(key: string): Promise<string | null> {
    throw new Error('WebPreferenceStore.getString is not available yet');
  }

  async getBool(key: string): Promise<boolean | null> {
    throw new Error('WebPreferenceStore.getBool is not available yet');
  }

  async setString(key: string, value: string): Promise<void> {
    throw new Error('WebPreferenceStore.setString is not available yet');
  }

  async setBool(key: string, value: boolean): Promise<void> {
    throw new Error('WebPreferenceStore.setBool is not available yet');
  }

  async remove(key: string): Promise<void> {
    throw new Error('WebPreferenceStore.remove is not available yet');
  }
}

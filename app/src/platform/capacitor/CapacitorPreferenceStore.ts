// Stub, to be replaced by the real adapter.
/* eslint-disable @typescript-eslint/no-unused-vars */
import type { PreferenceStore } from '../ports';

export class CapacitorPreferenceStore implements PreferenceStore {
  async getString(key: string): Promise<string | null> {
    throw new Error('CapacitorPreferenceStore.getString is not available yet');
  }

  async getBool(key: string): Promise<boolean | null> {
    throw new Error('CapacitorPreferenceStore.getBool is not available yet');
  }

  async setString(key: string, value: string): Promise<void> {
    throw new Error('CapacitorPreferenceStore.setString is not available yet');
  }

  async setBool(key: string, value: boolean): Promise<void> {
    throw new Error('CapacitorPreferenceStore.setBool is not available yet');
  }

  async remove(key: string): Promise<void> {
    throw new Error('CapacitorPreferenceStore.remove is not available yet');
  }
}

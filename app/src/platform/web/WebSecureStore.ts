// Stub, to be replaced by the real adapter.
/* eslint-disable @typescript-eslint/no-unused-vars */
import type { SecureStore } from '../ports';

export class WebSecureStore implements SecureStore {
  async read(key: string): Promise<string | null> {
    throw new Error('WebSecureStore.read is not available yet');
  }

  async write(key: string, value: string): Promise<void> {
    throw new Error('WebSecureStore.write is not available yet');
  }

  async delete(key: string): Promise<void> {
    throw new Error('WebSecureStore.delete is not available yet');
  }
}

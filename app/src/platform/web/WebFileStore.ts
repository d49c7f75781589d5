// Stub, to be replaced by the real adapter.
/* eslint-disable @typescript-eslint/no-unused-vars */
import type { FileStore } from '../ports';

export class WebFileStore implements FileStore {
  async documentsDirectory(): Promise<string> {
    throw new Error('WebFileStore.documentsDirectory is not available yet');
  }

  async exists(path: string): Promise<boolean> {
    throw new Error('WebFileStore.exists is not available yet');
  }

  async readBytes(path: string): Promise<Uint8Array> {
    throw new Error('WebFileStore.readBytes is not available yet');
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    throw new Error('WebFileStore.writeBytes is not available yet');
  }

  async copy(from: string, to: string): Promise<void> {
    throw new Error('WebFileStore.copy is not available yet');
  }

  async createDirectory(path: string): Promise<void> {
    throw new Error('WebFileStore.createDirectory is not available yet');
  }
}

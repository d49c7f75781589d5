// Stub, to be replaced by the real adapter.
/* eslint-disable @typescript-eslint/no-unused-vars */
import type { FileStore } from '../ports';

export class CapacitorFileStore implements FileStore {
  async documentsDirectory(): Promise<string> {
    throw new Error('CapacitorFileStore.documentsDirectory is not available yet');
  }

  async exists(path: string): Promise<boolean> {
    throw new Error('CapacitorFileStore.exists is not available yet');
  }

  async readBytes(path: string): Promise<Uint8Array> {
    throw new Error('CapacitorFileStore.readBytes is not available yet');
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    throw new Error('CapacitorFileStore.writeBytes is not available yet');
  }

  async copy(from: string, to: string): Promise<void> {
    throw new Error('CapacitorFileStore.copy is not available yet');
  }

  async createDirectory(path: string): Promise<void> {
    throw new Error('CapacitorFileStore.createDirectory is not available yet');
  }
}

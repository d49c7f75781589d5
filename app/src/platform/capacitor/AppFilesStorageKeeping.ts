import type { StorageKeeping, StorageState } from '../ports';

const KEPT: StorageState = { kept: 'kept' };

/** The Android shell keeps its records in the app's own files, which only the user can clear. */
export class AppFilesStorageKeeping implements StorageKeeping {
  async askToKeep(): Promise<StorageState> {
    return KEPT;
  }

  async state(): Promise<StorageState> {
    return KEPT;
  }
}

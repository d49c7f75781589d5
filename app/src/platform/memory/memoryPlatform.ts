import type { Platform } from '../platform';
import { BetterSqliteDatabaseFactory } from './BetterSqliteDatabaseFactory';
import { MemoryPreferenceStore } from './MemoryPreferenceStore';
import { MemorySecureStore } from './MemorySecureStore';
import { MemoryUuidGenerator } from './MemoryUuidGenerator';
import { TempDirFileStore } from './TempDirFileStore';

export interface MemoryPlatform extends Platform {
  preferences: MemoryPreferenceStore;
  secureStore: MemorySecureStore;
  sql: BetterSqliteDatabaseFactory;
  files: TempDirFileStore;
}

/** A fresh set of test adapters: in-memory stores, real SQLite and files in a temporary directory. */
export function createMemoryPlatform(): MemoryPlatform {
  return {
    preferences: new MemoryPreferenceStore(),
    secureStore: new MemorySecureStore(),
    sql: new BetterSqliteDatabaseFactory(),
    files: new TempDirFileStore(),
    uuid: new MemoryUuidGenerator(),
  };
}

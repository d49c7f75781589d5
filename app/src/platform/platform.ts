import type { FileStore, PreferenceStore, SecureStore, SqlDatabaseFactory, UuidGenerator } from './ports';

/** The adapters in use. Later ports (camera, QR, printer) join this set as they are built. */
export interface Platform {
  preferences: PreferenceStore;
  secureStore: SecureStore;
  sql: SqlDatabaseFactory;
  files: FileStore;
  uuid: UuidGenerator;
}

let current: Platform | null = null;

export function setPlatform(platform: Platform): void {
  current = platform;
}

export function platform(): Platform {
  if (!current) throw new Error('Platform adapters are not set up');
  return current;
}

/*
 * Assembles a platform for tests out of controllable adapters and a few real ones. The database
 * factory and the file store are created first because the remembered store works on both, and the
 * same two objects are exposed as `sql` and `files`. Tests therefore look at the very instances
 * that store uses.
 */
import type { Platform } from '../platform';
import { SqliteRememberedStore } from '../shared/SqliteRememberedStore';
import { FetchHttpTransport } from '../shared/FetchHttpTransport';
import { UuidV4Generator } from '../shared/UuidV4Generator';
import { MemoryBackButton } from './MemoryBackButton';
import { MemoryCameraPicker } from './MemoryCameraPicker';
import { BetterSqliteDatabaseFactory } from './BetterSqliteDatabaseFactory';
import { MemoryLiveQrScanner } from './MemoryLiveQrScanner';
import { MemoryNativeQrReader } from './MemoryNativeQrReader';
import { MemoryNetworkStatus } from './MemoryNetworkStatus';
import { MemoryPreferenceStore } from './MemoryPreferenceStore';
import { MemoryPrinterBridge } from './MemoryPrinterBridge';
import { MemoryQrPictureReader } from './MemoryQrPictureReader';
import { MemorySecureStore } from './MemorySecureStore';
import { MemoryStorageKeeping } from './MemoryStorageKeeping';
import { TempDirFileStore } from './TempDirFileStore';

/**
 * Narrows most fields to their concrete classes, so a test can reach controls the ports lack, such
 * as `printer.failures`, `network.offline` or `sql.opens`, without a cast. `uuid` and `http` keep
 * their port types.
 */
export interface MemoryPlatform extends Platform {
  preferences: MemoryPreferenceStore;
  secureStore: MemorySecureStore;
  sql: BetterSqliteDatabaseFactory;
  files: TempDirFileStore;
  printer: MemoryPrinterBridge;
  nativeQr: MemoryNativeQrReader;
  liveQr: MemoryLiveQrScanner;
  qrPicture: MemoryQrPictureReader;
  backButton: MemoryBackButton;
  camera: MemoryCameraPicker;
  remembered: SqliteRememberedStore;
  storage: MemoryStorageKeeping;
  network: MemoryNetworkStatus;
}

/** A fresh set of test adapters: in-memory stores, real SQLite and files in a temporary directory. */
export function createMemoryPlatform(): MemoryPlatform {
  // New for each platform, so its handles and its `opens` count start empty.
  const sql = new BetterSqliteDatabaseFactory();
  // Without an argument the store makes a new temporary directory, which keeps the files of two
  // platforms apart.
  const files = new TempDirFileStore();
  return {
    preferences: new MemoryPreferenceStore(),
    secureStore: new MemorySecureStore(),
    sql,
    files,
    uuid: new UuidV4Generator(),
    printer: new MemoryPrinterBridge(),
    nativeQr: new MemoryNativeQrReader(),
    liveQr: new MemoryLiveQrScanner(),
    qrPicture: new MemoryQrPictureReader(),
    backButton: new MemoryBackButton(),
    camera: new MemoryCameraPicker(),
    remembered: new SqliteRememberedStore(sql, files),
    // Real HTTP: tests talk to a back office on loopback.
    http: new FetchHttpTransport(),
    network: new MemoryNetworkStatus(),
    storage: new MemoryStorageKeeping(),
  };
}

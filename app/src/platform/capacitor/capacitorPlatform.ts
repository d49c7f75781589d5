/*
 * Builds the set of adapters used in the Android shell. One file store is created first and handed
 * to the database factory, the picture reader and the remembered store, which also receives the
 * factory. The other adapters take no arguments, and each call builds a new set.
 */
import type { Platform } from '../platform';
import { AppFilesStorageKeeping } from './AppFilesStorageKeeping';
import { SqliteRememberedStore } from '../shared/SqliteRememberedStore';
import { UuidV4Generator } from '../shared/UuidV4Generator';
import { BrowserNetworkStatus } from '../web/BrowserNetworkStatus';
import { ZxingLiveQrScanner } from '../web/ZxingLiveQrScanner';
import { CapacitorBackButton } from './CapacitorBackButton';
import { CapacitorCameraPicker } from './CapacitorCameraPicker';
import { CapacitorFileStore } from './CapacitorFileStore';
import { CapacitorHttpTransport } from './CapacitorHttpTransport';
import { CapacitorNativeQrReader } from './CapacitorNativeQrReader';
import { CapacitorPreferenceStore } from './CapacitorPreferenceStore';
import { CapacitorPrinterBridge } from './CapacitorPrinterBridge';
import { CapacitorQrPictureReader } from './CapacitorQrPictureReader';
import { CapacitorSecureStore } from './CapacitorSecureStore';
import { CapacitorSqliteDatabaseFactory } from './CapacitorSqliteDatabaseFactory';

/** Adapters for the Android shell. The live scanner is the same code as in a browser (WebView camera). */
export function createCapacitorPlatform(): Platform {
  // Passed on explicitly, because the factory would otherwise create a file store of its own.
  const files = new CapacitorFileStore();
  // Open handles are kept per factory, so the remembered store gets this one: a second factory
  // would know nothing of the handles opened here.
  const sql = new CapacitorSqliteDatabaseFactory(files);
  return {
    preferences: new CapacitorPreferenceStore(),
    secureStore: new CapacitorSecureStore(),
    sql,
    files,
    uuid: new UuidV4Generator(),
    printer: new CapacitorPrinterBridge(),
    nativeQr: new CapacitorNativeQrReader(),
    liveQr: new ZxingLiveQrScanner(),
    qrPicture: new CapacitorQrPictureReader(files),
    backButton: new CapacitorBackButton(),
    camera: new CapacitorCameraPicker(),
    remembered: new SqliteRememberedStore(sql, files),
    http: new CapacitorHttpTransport(),
    network: new BrowserNetworkStatus(),
    storage: new AppFilesStorageKeeping(),
  };
}

/*
 * Builds the browser's set of adapters and hands them over as one Platform object, the form in
 * which the rest of the app receives them. The paired server goes only to the development printer
 * bridge, which is joined with the Bluetooth bridge behind a single printer adapter. Each call
 * makes a new set; nothing is cached here.
 */
import type { Platform } from '../platform';
import { SqliteRememberedStore } from '../shared/SqliteRememberedStore';
import { FetchHttpTransport } from '../shared/FetchHttpTransport';
import { UuidV4Generator } from '../shared/UuidV4Generator';
import { BrowserNetworkStatus } from './BrowserNetworkStatus';
import { WebBackButton } from './WebBackButton';
import { WebCameraPicker } from './WebCameraPicker';
import { DevPrinterBridge, type PairedServer } from './DevPrinterBridge';
import { SqliteWasmDatabaseFactory } from './SqliteWasmDatabaseFactory';
import { WebFileStore } from './WebFileStore';
import { WebBluetoothPrinterBridge } from './WebBluetoothPrinterBridge';
import { WebNativeQrReader } from './WebNativeQrReader';
import { WebPrinterBridge } from './WebPrinterBridge';
import { WebPreferenceStore } from './WebPreferenceStore';
import { WebQrPictureReader } from './WebQrPictureReader';
import { WebSecureStore } from './WebSecureStore';
import { WebStorageKeeping } from './WebStorageKeeping';
import { ZxingLiveQrScanner } from './ZxingLiveQrScanner';

/**
 * Adapters for a browser: the development build served by the back office, whose test printer is
 * reached at the paired server's address.
 */
export function createWebPlatform(server: PairedServer): Platform {
  // Shared on purpose: the app's own databases and the remembered store open through this one
  // factory, and the SQLite file pool admits a single holder at a time.
  const sql = new SqliteWasmDatabaseFactory();
  // The remembered store gets this same instance, so it works on the files the app sees.
  const files = new WebFileStore();
  return {
    preferences: new WebPreferenceStore(),
    secureStore: new WebSecureStore(),
    sql,
    files,
    uuid: new UuidV4Generator(),
    printer: new WebPrinterBridge(new DevPrinterBridge(server), new WebBluetoothPrinterBridge()),
    nativeQr: new WebNativeQrReader(),
    liveQr: new ZxingLiveQrScanner(),
    qrPicture: new WebQrPictureReader(),
    backButton: new WebBackButton(),
    camera: new WebCameraPicker(),
    remembered: new SqliteRememberedStore(sql, files),
    http: new FetchHttpTransport(),
    network: new BrowserNetworkStatus(),
    storage: new WebStorageKeeping(),
  };
}

import type { Platform } from '../platform';
import { SqliteRememberedStore } from '../shared/SqliteRememberedStore';
import { FetchHttpTransport } from '../shared/FetchHttpTransport';
import { UuidV4Generator } from '../shared/UuidV4Generator';
import { WebBackButton } from './WebBackButton';
import { WebCameraPicker } from './WebCameraPicker';
import { DevPrinterBridge } from './DevPrinterBridge';
import { SqliteWasmDatabaseFactory } from './SqliteWasmDatabaseFactory';
import { WebFileStore } from './WebFileStore';
import { WebBluetoothPrinterBridge } from './WebBluetoothPrinterBridge';
import { WebNativeQrReader } from './WebNativeQrReader';
import { WebPrinterBridge } from './WebPrinterBridge';
import { WebPreferenceStore } from './WebPreferenceStore';
import { WebQrPictureReader } from './WebQrPictureReader';
import { WebSecureStore } from './WebSecureStore';
import { ZxingLiveQrScanner } from './ZxingLiveQrScanner';

/** Adapters for a browser: the development build served by the back office. */
export function createWebPlatform(): Platform {
  const sql = new SqliteWasmDatabaseFactory();
  const files = new WebFileStore();
  return {
    preferences: new WebPreferenceStore(),
    secureStore: new WebSecureStore(),
    sql,
    files,
    uuid: new UuidV4Generator(),
    printer: new WebPrinterBridge(new DevPrinterBridge(), new WebBluetoothPrinterBridge()),
    nativeQr: new WebNativeQrReader(),
    liveQr: new ZxingLiveQrScanner(),
    qrPicture: new WebQrPictureReader(),
    backButton: new WebBackButton(),
    camera: new WebCameraPicker(),
    remembered: new SqliteRememberedStore(sql, files),
    http: new FetchHttpTransport(),
  };
}

/*
 * Gathers the ports the app relies on into one type and holds the set in use in a module variable.
 * `setPlatform` must run before the first call to `platform()`.
 */
import type { BackButton } from './backButton';
import type { CameraPicker } from './cameraPicker';
import type { HttpTransport } from './httpTransport';
import type { NetworkStatus } from './networkStatus';
import type {
  FileStore,
  PreferenceStore,
  RememberedStore,
  SecureStore,
  SqlDatabaseFactory,
  StorageKeeping,
  UuidGenerator,
} from './ports';
import type { PrinterBridge } from './printerBridge';
import type { QrPictureReader } from './qrPicture';
import type { LiveQrScanner, NativeQrReader } from './qrPorts';

/** The adapters in use, picked once by `main.tsx`. */
export interface Platform {
  preferences: PreferenceStore;
  secureStore: SecureStore;
  sql: SqlDatabaseFactory;
  files: FileStore;
  uuid: UuidGenerator;
  printer: PrinterBridge;
  nativeQr: NativeQrReader;
  liveQr: LiveQrScanner;
  qrPicture: QrPictureReader;
  backButton: BackButton;
  camera: CameraPicker;
  remembered: RememberedStore;
  http: HttpTransport;
  network: NetworkStatus;
  storage: StorageKeeping;
}

/**
 * Null until the adapters are set; one value for the whole module.
 */
let current: Platform | null = null;

/**
 * A later call replaces the whole set, but code that kept an earlier result of `platform()` goes
 * on using the old adapters.
 */
export function setPlatform(platform: Platform): void {
  current = platform;
}

export function platform(): Platform {
  if (!current) throw new Error('Platform adapters are not set up');
  return current;
}

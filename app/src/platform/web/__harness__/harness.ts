// Page that hands the web adapters to a test driving the browser, which reloads it at will.
import { SqliteWasmDatabaseFactory } from '../SqliteWasmDatabaseFactory';
import { WebFileStore } from '../WebFileStore';
import { WebPreferenceStore } from '../WebPreferenceStore';
import { WebSecureStore } from '../WebSecureStore';

export interface WebAdapters {
  sql: SqliteWasmDatabaseFactory;
  secureStore: WebSecureStore;
  preferences: WebPreferenceStore;
  files: WebFileStore;
}

declare global {
  interface Window {
    adapters?: WebAdapters;
  }
}

window.adapters = {
  sql: new SqliteWasmDatabaseFactory(),
  secureStore: new WebSecureStore(),
  preferences: new WebPreferenceStore(),
  files: new WebFileStore(),
};

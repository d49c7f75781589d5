// Page that hands the web adapters to a test driving the browser, which reloads it at will.
import { SqliteRememberedStore } from '../../shared/SqliteRememberedStore';
import { SqliteWasmDatabaseFactory } from '../SqliteWasmDatabaseFactory';
import { WebFileStore } from '../WebFileStore';
import { WebPreferenceStore } from '../WebPreferenceStore';
import { WebSecureStore } from '../WebSecureStore';

export interface WebAdapters {
  sql: SqliteWasmDatabaseFactory;
  secureStore: WebSecureStore;
  preferences: WebPreferenceStore;
  files: WebFileStore;
  remembered: SqliteRememberedStore;
}

declare global {
  interface Window {
    adapters?: WebAdapters;
  }
}

const sql = new SqliteWasmDatabaseFactory();
const files = new WebFileStore();
window.adapters = {
  sql,
  secureStore: new WebSecureStore(),
  preferences: new WebPreferenceStore(),
  files,
  remembered: new SqliteRememberedStore(sql, files),
};

// Page that hands the web adapters to a test driving the browser, which reloads it at will.
import { SqliteRememberedStore } from '../../platform/shared/SqliteRememberedStore';
import { SqliteWasmDatabaseFactory } from '../../platform/web/SqliteWasmDatabaseFactory';
import { WebFileStore } from '../../platform/web/WebFileStore';
import { WebPreferenceStore } from '../../platform/web/WebPreferenceStore';
import { WebSecureStore } from '../../platform/web/WebSecureStore';

/**
 * `sql` and `files` are the same instances `remembered` is built on, so a test can look beneath it
 * at what it stored.
 */
export interface WebAdapters {
  sql: SqliteWasmDatabaseFactory;
  secureStore: WebSecureStore;
  preferences: WebPreferenceStore;
  files: WebFileStore;
  remembered: SqliteRememberedStore;
}

declare global {
  interface Window {
    /**
     * Undefined until this module has run, after each load or reload; `harnessReady` waits on
     * exactly that.
     */
    adapters?: WebAdapters;
  }
}

const sql = new SqliteWasmDatabaseFactory();
const files = new WebFileStore();
// Assigned in one statement once every adapter is constructed, so a defined `adapters` is a
// complete one.
window.adapters = {
  sql,
  secureStore: new WebSecureStore(),
  preferences: new WebPreferenceStore(),
  files,
  remembered: new SqliteRememberedStore(sql, files),
};

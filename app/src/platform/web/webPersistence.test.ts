// The web adapters across a page reload, in Chromium, on a page served by Vite's dev server.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WebAdapters } from '../../testing/webAdapters/harness';
import {
  harnessReady,
  inHarness,
  openHarness,
  openHarnessBrowser,
  type HarnessBrowser,
} from '../../testing/webAdapters/harnessPage';

let harness: HarnessBrowser;
let page: Page;

/**
 * A reload throws away the page's window and the adapters on it, so each reload below is followed
 * by this wait before any adapter is used.
 */
const loadHarness = () => harnessReady(page);

/**
 * Reads the shared page variable at each call, so it follows the variable when a test points it to
 * another tab. Values from the test go in through arg, because the callback runs in the page and
 * cannot see the test's own variables.
 */
function inPage<T, A = null>(run: (adapters: WebAdapters, arg: A) => Promise<T>, arg?: A): Promise<T> {
  return inHarness(page, run, arg);
}

beforeAll(async () => {
  harness = await openHarnessBrowser();
  page = harness.page;
}, 60_000);

afterAll(async () => {
  // The optional call covers a failed beforeAll, which leaves harness unset; without it a second
  // error would hide the first.
  await harness?.close();
});

describe('web adapters across page loads', () => {
  it('keeps the rows of a database, the preferences and the files', async () => {
    // One value goes through each kind of storage: an autocommitted table creation and a three-row
    // transaction, a text and a boolean preference, and a binary file.
    const written = await inPage(async ({ sql, preferences, files }) => {
      const db = await sql.open('/documents/persist.db');
      await db.execute('CREATE TABLE records (id INTEGER PRIMARY KEY AUTOINCREMENT, local_uid TEXT UNIQUE)');
      await db.transaction(async (tx) => {
        for (const uid of ['a', 'b', 'c'])
          await tx.execute('INSERT INTO records (local_uid) VALUES (?)', [uid]);
      });
      await preferences.setString('base_url', 'http://127.0.0.1:8069');
      // The boolean must come back as true and not as the text "true", which is why the preference
      // codec keeps values as JSON.
      await preferences.setBool('is_logged_in', true);
      const docs = await files.documentsDirectory();
      // Bytes such as 255 and 0 would not survive being stored as UTF-8 text, so the exact
      // comparison after the reload shows that the file is kept as binary.
      await files.writeBytes(`${docs}/client_documents/id.jpg`, new Uint8Array([255, 216, 255, 0, 1]));
      return (await db.query('SELECT local_uid FROM records ORDER BY id')).map((row) => row.local_uid);
    });
    expect(written).toEqual(['a', 'b', 'c']);

    // Ends the first page's worker with its open connections. The next open may find the access
    // handles still held for a moment, which the worker's install retries absorb.
    await page.reload();
    await loadHarness();

    // Results leave the page as plain data: rows are reduced to their uids and the bytes become an
    // ordinary array, to compare with toEqual.
    const read = await inPage(async ({ sql, preferences, files }) => {
      const db = await sql.open('/documents/persist.db');
      return {
        rows: (await db.query('SELECT local_uid FROM records ORDER BY id')).map((row) => row.local_uid),
        baseUrl: await preferences.getString('base_url'),
        loggedIn: await preferences.getBool('is_logged_in'),
        photo: Array.from(await files.readBytes('/documents/client_documents/id.jpg')),
      };
    });
    expect(read).toEqual({
      rows: ['a', 'b', 'c'],
      baseUrl: 'http://127.0.0.1:8069',
      loggedIn: true,
      photo: [255, 216, 255, 0, 1],
    });
  });

  it('keeps remembered lists and clients in a file of their own beside an open records database', async () => {
    // The records database is opened first and stays open while the remembered store saves, so
    // both are in use in the same page at once.
    await inPage(async ({ sql, remembered }) => {
      const records = await sql.open('/documents/tessaly_field_v4.db');
      await records.execute('CREATE TABLE IF NOT EXISTS field_collections (local_uid TEXT)');
      await records.execute('INSERT INTO field_collections (local_uid) VALUES (?)', ['kept-uid']);
      await remembered.saveList('sites', [{ id: 1, name: 'Agence Gombe' }], '2026-12-20T09:14:00.000');
      await remembered.saveClients(
        [
          {
            ref: 'CLI-0001',
            name: 'Kabongo Ngoyi Émile',
            searchTexts: ['Kabongo Ngoyi Émile', 'CLI-0001'],
            record: { ref: 'CLI-0001', name: 'Kabongo Ngoyi Émile', accounts: [] },
          },
        ],
        '2026-12-20T09:14:00.000',
      );
    });
    await page.reload();
    await loadHarness();

    // The client was saved as "Kabongo Ngoyi Émile" and is looked up as "EMILE", so the search has
    // to ignore both case and accents after the reload too.
    const read = await inPage(async ({ sql, remembered }) => {
      const records = await sql.open('/documents/tessaly_field_v4.db');
      return {
        records: await records.query('SELECT local_uid FROM field_collections'),
        sites: await remembered.list('sites'),
        found: (await remembered.searchClients('EMILE', 20)).map((client) => client.record.ref),
      };
    });
    expect(read).toEqual({
      records: [{ local_uid: 'kept-uid' }],
      sites: { items: [{ id: 1, name: 'Agence Gombe' }], receivedAt: '2026-12-20T09:14:00.000' },
      found: ['CLI-0001'],
    });
  });

  it('reads a secret back after a reload, and stores it nowhere as plain text', async () => {
    // The ending in capitals is a marker: the scan below searches every collected text for it.
    const secret = 'session-7f3c9a1e-SECRET';
    await inPage(async ({ secureStore }, value) => secureStore.write('session_token', value), secret);
    await page.reload();
    await loadHarness();

    expect(await inPage(async ({ secureStore }) => secureStore.read('session_token'))).toBe(secret);

    // Gathers what the page's origin holds in localStorage and IndexedDB, keys as well as values,
    // and returns only texts and a count, since a CryptoKey could not be carried out of the page
    // as plain data.
    const stored = await page.evaluate(async () => {
      const texts: string[] = [];
      for (let i = 0; i < localStorage.length; i += 1) {
        const key = localStorage.key(i) as string;
        texts.push(key, localStorage.getItem(key) ?? '');
      }
      let extractableKeys = 0;
      const bytesAsText = (bytes: ArrayBuffer | ArrayBufferView): string => {
        const view =
          bytes instanceof ArrayBuffer
            ? new Uint8Array(bytes)
            : new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
        // Latin-1 gives one character per byte and never fails, so an ASCII secret saved as raw
        // bytes would still be readable in the result.
        return new TextDecoder('latin1').decode(view);
      };
      // Walks a stored value to its leaves. Buffers and CryptoKeys are tested before the general
      // object branch, because Object.values would find nothing useful in an ArrayBuffer or a key
      // and they would go by unnoticed.
      const collect = (value: unknown): void => {
        if (typeof value === 'string') texts.push(value);
        else if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) texts.push(bytesAsText(value));
        else if (value instanceof CryptoKey) extractableKeys += value.extractable ? 1 : 0;
        else if (value && typeof value === 'object') Object.values(value).forEach(collect);
      };
      for (const { name } of await indexedDB.databases()) {
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const request = indexedDB.open(name as string);
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        for (const storeName of Array.from(db.objectStoreNames)) {
          // Both requests run in one transaction and IndexedDB completes them in the order they
          // were made, so keys.result is ready once the values arrive.
          const all = await new Promise<{ keys: IDBValidKey[]; values: unknown[] }>((resolve, reject) => {
            const store = db.transaction(storeName).objectStore(storeName);
            const keys = store.getAllKeys();
            const values = store.getAll();
            values.onsuccess = () => resolve({ keys: keys.result, values: values.result });
            values.onerror = () => reject(values.error);
          });
          all.keys.forEach(collect);
          all.values.forEach(collect);
        }
        db.close();
      }
      return { texts, extractableKeys };
    });
    // Finding the entry's name proves that the scan reached the place where the secret is kept;
    // without this, the empty result on the next line could come from a scan that saw nothing.
    expect(stored.texts).toContain('session_token');
    expect(stored.texts.filter((text) => text.includes('SECRET'))).toEqual([]);
    expect(stored.extractableKeys).toBe(0);
  });

  it('fails clearly in a second tab while the first holds the database, and loses nothing', async () => {
    await inPage(async ({ sql }) => {
      const db = await sql.open('/documents/tabs.db');
      await db.execute('CREATE TABLE notes (text TEXT)');
      await db.execute('INSERT INTO notes (text) VALUES (?)', ['kept']);
    });
    // A page of the same browser context shares the first one's origin storage, so both tabs
    // compete for the same SQLite file pool.
    const second = await page.context().newPage();
    await openHarness(second, page.url());
    // Both outcomes become a string, so an open that wrongly succeeds shows up as "opened" in the
    // comparison. The refusal takes about three seconds, as the worker makes 20 attempts with a
    // 150 ms pause after each.
    const failure = await second.evaluate(() =>
      window.adapters!.sql.open('/documents/tabs.db').then(
        () => 'opened',
        (error: Error) => error.message,
      ),
    );
    expect(failure).toBe('La base locale est déjà ouverte dans un autre onglet de l’application');
    // Closing the first tab ends its worker and frees the pool's access handles. The second tab
    // needs no reload: its worker forgot the failed start, so the next open installs the pool
    // afresh.
    await page.close();
    const rows = await second.evaluate(async () => {
      const db = await window.adapters!.sql.open('/documents/tabs.db');
      return db.query('SELECT text FROM notes');
    });
    // The first page is closed, so the shared variable moves to the tab that is still alive.
    page = second;
    expect(rows).toEqual([{ text: 'kept' }]);
  });
});

/*
 * Checks WebPreferenceStore mostly by writing through one instance and reading through another.
 * Clearing localStorage after each test does not empty IndexedDB, where the values end up, so the
 * tests stay apart by overwriting a key, removing it or using another key or prefix.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WebPreferenceStore } from './WebPreferenceStore';

afterEach(() => localStorage.clear());

describe('WebPreferenceStore', () => {
  // Each row gives a write, then what getString and getBool must return. The text "true" must not
  // come back as a boolean, and an empty text must stay distinct from null, which means no value
  // of that type.
  it.each([
    ['a text', (s: WebPreferenceStore) => s.setString('k', 'http://127.0.0.1'), 'http://127.0.0.1', null],
    ['the text "true"', (s: WebPreferenceStore) => s.setString('k', 'true'), 'true', null],
    ['an empty text', (s: WebPreferenceStore) => s.setString('k', ''), '', null],
    ['true', (s: WebPreferenceStore) => s.setBool('k', true), null, true],
    ['false', (s: WebPreferenceStore) => s.setBool('k', false), null, false],
  ])('keeps %s apart from the other type', async (_case, write, text, bool) => {
    const store = new WebPreferenceStore();
    await write(store);
    // A new store reads what the page stored, as a restart would.
    const reread = new WebPreferenceStore();
    expect(await reread.getString('k')).toBe(text);
    expect(await reread.getBool('k')).toBe(bool);
  });

  it('keeps its keys under its prefix and removes them', async () => {
    localStorage.setItem('is_logged_in', 'true');
    const store = new WebPreferenceStore('app.');
    expect(await store.getBool('is_logged_in')).toBeNull();
    await store.setBool('is_logged_in', true);
    // The bare key lies outside the "app." prefix, so neither the write nor the removal may touch
    // it.
    expect(localStorage.getItem('is_logged_in')).toBe('true');
    await store.remove('is_logged_in');
    expect(await store.getBool('is_logged_in')).toBeNull();
    expect(localStorage.getItem('is_logged_in')).toBe('true');
  });

  it('reads a raw text written by other means as that text', async () => {
    // Stored without JSON quotes, unlike the values in the next test, and still expected back
    // unchanged.
    localStorage.setItem('app.device_code', 'TAB-01');
    expect(await new WebPreferenceStore('app.').getString('device_code')).toBe('TAB-01');
  });

  it('moves what an earlier version kept in localStorage, and never brings a removed value back', async () => {
    localStorage.setItem('old.base_url', JSON.stringify('http://10.0.0.5:8069'));
    localStorage.setItem('old.is_logged_in', JSON.stringify(true));
    const store = new WebPreferenceStore('old.');
    expect(await store.getString('base_url')).toBe('http://10.0.0.5:8069');
    // The first read has moved the value, so the new store below can only find it in IndexedDB.
    expect(localStorage.getItem('old.base_url')).toBeNull();
    expect(await new WebPreferenceStore('old.').getString('base_url')).toBe('http://10.0.0.5:8069');

    // This key was never read, so its only copy is still in localStorage: the removal must clear
    // it there too, or the next read would move it over.
    await store.remove('is_logged_in');
    expect(await new WebPreferenceStore('old.').getBool('is_logged_in')).toBeNull();
    await store.remove('base_url');
  });
});

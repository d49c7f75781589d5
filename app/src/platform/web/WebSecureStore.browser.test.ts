/*
 * Exercises WebSecureStore on real IndexedDB and WebCrypto, with a second, raw view of the same
 * database to look at sealed records or damage them. Reads through the store must give back the
 * text, null for an absent name, or an error for a record that does not open.
 */
import { describe, expect, it } from 'vitest';
import { IndexedDbStores } from './IndexedDbStores';
import { WebSecureStore } from './WebSecureStore';

/**
 * A random database name gives each test its own key and values. The raw view has to name the same
 * two object stores as WebSecureStore.
 */
function fresh(): { name: string; store: WebSecureStore; raw: IndexedDbStores } {
  const name = `secure-${crypto.randomUUID()}`;
  return { name, store: new WebSecureStore(name), raw: new IndexedDbStores(name, ['keys', 'values']) };
}

describe('WebSecureStore', () => {
  it('reads back, overwrites and deletes texts, null when absent', async () => {
    const { store } = fresh();
    expect(await store.read('device_token')).toBeNull();
    await store.write('device_token', 'premier');
    await store.write('device_token', 'jeton é ✓');
    // Empty names and texts are legitimate: absence is judged by an undefined record, not by an
    // empty one.
    await store.write('', '');
    expect(await store.read('device_token')).toBe('jeton é ✓');
    expect(await store.read('')).toBe('');
    await store.delete('device_token');
    expect(await store.read('device_token')).toBeNull();
    await store.delete('never-written');
  });

  it('shares one key between stores of one database, even when they start together', async () => {
    const { name } = fresh();
    const [a, b] = [new WebSecureStore(name), new WebSecureStore(name)];
    // Both stores may find no key and generate one each; the first one stored must serve both. Had
    // `b` sealed with a losing key, `c` could not open 'two' below.
    await Promise.all([a.write('one', '1'), b.write('two', '2')]);
    const c = new WebSecureStore(name);
    expect([await c.read('one'), await c.read('two')]).toEqual(['1', '2']);
  });

  it('seals each write with a fresh IV', async () => {
    const { store, raw } = fresh();
    await store.write('k', 'same');
    const first = (await raw.get('values', 'k')) as { iv: Uint8Array };
    await store.write('k', 'same');
    const second = (await raw.get('values', 'k')) as { iv: Uint8Array };
    expect(first.iv).toHaveLength(12);
    // Repeating an IV under one AES-GCM key would break its protection, even for an unchanged
    // text.
    expect(Array.from(second.iv)).not.toEqual(Array.from(first.iv));
  });

  it.each([
    [
      'a tampered ciphertext',
      (sealed: { iv: Uint8Array; data: ArrayBuffer }) => {
        const bytes = new Uint8Array(sealed.data.slice(0));
        // One flipped bit is enough for the GCM authentication to fail.
        bytes[0] ^= 1;
        return { iv: sealed.iv, data: bytes.buffer };
      },
    ],
    ['a malformed record', () => 'plain text'],
  ])('raises on %s and wipes nothing', async (_case, corrupt) => {
    const { store, raw } = fresh();
    await store.write('session_token', 'secret');
    await store.write('device_token', 'other');
    const sealed = (await raw.get('values', 'session_token')) as { iv: Uint8Array; data: ArrayBuffer };
    // The tampered record keeps a valid shape and fails in decryption; the plain string is turned
    // down before that, by the shape check. Both end in the same error.
    const damaged = corrupt(sealed);
    await raw.put('values', 'session_token', damaged);

    await expect(store.read('session_token')).rejects.toThrow(
      '« session_token » ne peut pas être déchiffrée',
    );
    expect(await raw.get('values', 'session_token')).toEqual(damaged);
    expect(await store.read('device_token')).toBe('other');
  });

  it('does not open a ciphertext moved under another name', async () => {
    const { store, raw } = fresh();
    await store.write('session_token', 'secret');
    // Key, IV and ciphertext all still match; only the authenticated name differs, and that alone
    // must stop the decryption.
    await raw.put('values', 'device_token', await raw.get('values', 'session_token'));
    await expect(store.read('device_token')).rejects.toThrow('ne peut pas être déchiffrée');
  });
});

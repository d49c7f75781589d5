/*
 * Checks, in a real browser, that the shortcut for a database that never existed does not hide
 * values written later by another tab, an earlier run or the same instance.
 */
import { describe, expect, it } from 'vitest';
import { IndexedDbStores } from './IndexedDbStores';

const STORES = ['values'];
/**
 * A random name, because IndexedDB databases outlive the test that made them.
 */
const fresh = () => `stores-${crypto.randomUUID()}`;

async function listed(name: string): Promise<boolean> {
  return (await indexedDB.databases()).some((database) => database.name === name);
}

describe('IndexedDbStores', () => {
  it('answers a read on a database that never existed with nothing, and reads what is written later', async () => {
    const name = fresh();
    const first = new IndexedDbStores(name, STORES);
    expect(await first.get('values', 'k')).toBeUndefined();

    // Another tab writes once the first one has opened the database: the first one reads it.
    const other = new IndexedDbStores(name, STORES);
    await other.put('values', 'k', 'written elsewhere');
    expect(await listed(name)).toBe(true);
    // The first look, cached as "absent", no longer counts: opening its own connection has marked
    // this instance as touched.
    expect(await first.get('values', 'k')).toBe('written elsewhere');
  });

  it('reads what an earlier run stored', async () => {
    const name = fresh();
    await new IndexedDbStores(name, STORES).put('values', 'k', 'kept');
    expect(await new IndexedDbStores(name, STORES).get('values', 'k')).toBe('kept');
    expect(await new IndexedDbStores(name, STORES).getOrAdd('values', 'k', 'other')).toBe('kept');
  });

  it('reads its own writes, made before its first read', async () => {
    const stores = new IndexedDbStores(fresh(), STORES);
    // Deliberately not awaited: `put` marks the instance as touched before its first pause, so the
    // read skips the shortcut.
    const writing = stores.put('values', 'k', 'mine');
    expect(await stores.get('values', 'k')).toBe('mine');
    await writing;
  });
});

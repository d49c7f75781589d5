/*
 * Exercises the process-wide configuration against an in-memory platform whose preference and
 * secure stores can be inspected directly. Since AppConfig keeps its values in static fields, each
 * test starts from a new platform and reset fields, then saves or seeds values, simulates a
 * restart and compares memory with the stores. The last group wraps the stores' write methods so
 * that a pairing stops after a chosen number of writes, then checks that the next load ends with
 * one coherent pairing or none.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory/memoryPlatform';
import { setPlatform } from '../platform/platform';
import { AppConfig, DEFAULT_SERVER_URL, UNPAIRED_DEVICE_TOKEN } from './AppConfig';
import { ConnectionRuleError } from './connectionRules';

/**
 * Reassigned before each test, so a method replaced on its stores, as some tests do, does not
 * reach the next test.
 */
let p: MemoryPlatform;

beforeEach(() => {
  p = createMemoryPlatform();
  setPlatform(p);
  AppConfig.resetForTests();
});

/**
 * Clears only the static fields and keeps the same platform, so whatever load then finds must have
 * come from the stores, as after a real process restart.
 */
async function restart(): Promise<void> {
  AppConfig.resetForTests();
  await AppConfig.load();
}

describe('AppConfig.load', () => {
  it('starts unpaired and logged out after installation', async () => {
    await AppConfig.load();
    expect(AppConfig.baseUrl).toBe(DEFAULT_SERVER_URL);
    expect(DEFAULT_SERVER_URL.startsWith('https://')).toBe(true);
    expect(AppConfig.deviceToken).toBe(UNPAIRED_DEVICE_TOKEN);
    expect(AppConfig.hasPairedDevice).toBe(false);
    expect(AppConfig.isLoggedIn).toBe(false);
  });

  // Being logged in takes both the stored flag and a session token that is not blank after
  // trimming; the flag alone is not enough.
  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['blank', '   '],
  ])('is logged out when the flag is true but the session token is %s', async (_label, token) => {
    await p.preferences.setBool('is_logged_in', true);
    if (token !== undefined) await p.secureStore.write('session_token', token);
    await AppConfig.load();
    expect(AppConfig.isLoggedIn).toBe(false);
    // load works out the logged-out state in memory only and does not rewrite the stored flag.
    expect(await p.preferences.getBool('is_logged_in')).toBe(true);
  });

  it.each([
    ['blank', '   ', false],
    ['empty', '', false],
    ['real', 'tok-1', true],
  ])('counts a %s device token as paired=%s', async (_label, token, paired) => {
    await p.secureStore.write('device_token', token);
    await AppConfig.load();
    // The token is mirrored exactly as stored, spaces included; only hasPairedDevice trims it, so
    // '   ' is kept yet counts as unpaired.
    expect(AppConfig.deviceToken).toBe(token);
    expect(AppConfig.hasPairedDevice).toBe(paired);
  });

  // load reads everything once, moves the old copies, then reads again. Without that second read
  // the first start after the move would still see an empty secure store and come up unpaired.
  it('moves credentials found in the preference store into the secure store', async () => {
    await p.preferences.setString('device_token', 'dev-legacy');
    await p.preferences.setString('session_token', 'sess-legacy');
    await p.preferences.setBool('is_logged_in', true);
    await AppConfig.load();
    expect(AppConfig.deviceToken).toBe('dev-legacy');
    expect(AppConfig.sessionToken).toBe('sess-legacy');
    expect(AppConfig.isLoggedIn).toBe(true);
    expect(p.secureStore.values.get('device_token')).toBe('dev-legacy');
    expect(p.secureStore.values.get('session_token')).toBe('sess-legacy');
    expect(p.preferences.values.has('device_token')).toBe(false);
    expect(p.preferences.values.has('session_token')).toBe(false);
  });

  it.each([
    ['a data: address', 'data:application/json,{"result":{"success":true}}', 'Adresse du serveur invalide'],
    ['a javascript: address', 'javascript:alert(1)', 'Adresse du serveur invalide'],
    ['an address with user-info', 'https://u:p@bo.example', 'Adresse du serveur refusée'],
    ['a token that cannot be sent', 'https://bo.example', 'Jeton d’appareil invalide.'],
  ])('sets a stored pairing with %s aside and leaves the stores alone', async (_case, url, reason) => {
    // Only the row whose reason starts with 'Jeton' gets a token with a line break, which cannot
    // travel as a header value. The other rows use a sendable token, so their refusal can only
    // come from the address.
    const token = reason.startsWith('Jeton') ? 'tok\r\nX-Evil: 1' : 'tok-0123456789';
    await p.preferences.setString('base_url', url);
    await p.secureStore.write('device_token', token);
    await p.secureStore.write('session_token', 'sess-0123456789');
    await p.preferences.setBool('is_logged_in', true);
    await AppConfig.load();
    expect(AppConfig.pairingRefusal).toContain(reason);
    expect(AppConfig.baseUrl).toBe(DEFAULT_SERVER_URL);
    // The stored token is replaced by the placeholder in memory alone, which is why the phone
    // counts as unpaired while the store assertions below still find the original values.
    expect(AppConfig.hasPairedDevice).toBe(false);
    expect([AppConfig.isLoggedIn, AppConfig.sessionToken]).toEqual([false, undefined]);
    expect(await p.preferences.getString('base_url')).toBe(url);
    expect(p.secureStore.values.get('device_token')).toBe(token);
  });

  it('uses a stored address as its origin and path', async () => {
    await p.preferences.setString('base_url', 'https://bo.example/odoo/?db=x');
    await AppConfig.load();
    expect(AppConfig.baseUrl).toBe('https://bo.example/odoo');
    expect(AppConfig.pairingRefusal).toBeUndefined();
  });

  it('keeps the secure value and drops a stale clear copy', async () => {
    await p.secureStore.write('device_token', 'secure');
    await p.preferences.setString('device_token', 'stale');
    await AppConfig.load();
    expect(AppConfig.deviceToken).toBe('secure');
    expect(p.preferences.values.has('device_token')).toBe(false);
  });
});

describe('AppConfig saves', () => {
  it('re-pairing while logged in ends the session and keeps the login', async () => {
    await AppConfig.saveConnection('https://a.example', 'tok-a', 'DEV-A', 'Phone A');
    await AppConfig.saveLogin(undefined, undefined, 'agent1', 'sess-1');
    expect(AppConfig.isLoggedIn).toBe(true);

    // No code or name is passed, so their keys are not written and 'DEV-A' and 'Phone A' stay in
    // the store, while the fields in memory become undefined.
    await AppConfig.saveConnection('https://b.example', 'tok-b');
    expect(AppConfig.isLoggedIn).toBe(false);
    expect(AppConfig.sessionToken).toBeUndefined();
    expect(p.secureStore.values.has('session_token')).toBe(false);
    expect(await p.preferences.getBool('is_logged_in')).toBe(false);
    // Absent name: absent in memory now, the earlier one back after a restart.
    expect(AppConfig.deviceName).toBeUndefined();

    await restart();
    expect(AppConfig.isLoggedIn).toBe(false);
    expect(AppConfig.mobileLogin).toBe('agent1');
    expect(AppConfig.baseUrl).toBe('https://b.example');
    expect(AppConfig.deviceToken).toBe('tok-b');
    expect(AppConfig.deviceName).toBe('Phone A');
    expect(AppConfig.deviceCode).toBe('DEV-A');
  });

  it('saveLogin without device code or name keeps those of the pairing', async () => {
    await AppConfig.saveConnection('https://a.example', 'tok-a', 'DEV-A', 'Phone A');
    await AppConfig.saveLogin(undefined, undefined, 'agent1', 'sess-1');
    expect([AppConfig.deviceCode, AppConfig.deviceName]).toEqual(['DEV-A', 'Phone A']);
    // A code that is given replaces the stored one, while the undefined name is skipped, so the
    // restart finds 'DEV-B' beside 'Phone A'.
    await AppConfig.saveLogin('DEV-B', undefined, 'agent1', 'sess-2');
    await restart();
    expect([AppConfig.deviceCode, AppConfig.deviceName]).toEqual(['DEV-B', 'Phone A']);
    expect(AppConfig.isLoggedIn).toBe(true);
    expect(AppConfig.sessionToken).toBe('sess-2');
    expect(p.preferences.values.has('session_token')).toBe(false);
  });

  it('clearLogin keeps the pairing', async () => {
    await AppConfig.saveConnection('https://a.example', 'tok-a', 'DEV-A', 'Phone A');
    await AppConfig.saveLogin(undefined, undefined, 'agent1', 'sess-1');
    await AppConfig.clearLogin();
    await restart();
    expect(AppConfig.hasPairedDevice).toBe(true);
    expect(AppConfig.baseUrl).toBe('https://a.example');
    expect(AppConfig.isLoggedIn).toBe(false);
    expect(AppConfig.mobileLogin).toBeUndefined();
    expect(AppConfig.sessionToken).toBeUndefined();
  });

  it.each([
    ['a data: address', 'data:application/json,{}', 'tok-b'],
    ['an address with user-info', 'https://u:p@b.example', 'tok-b'],
    ['a token that cannot be sent', 'https://b.example', 'tok-b\nX: 1'],
    ['the placeholder token of an unpaired phone', 'https://b.example', UNPAIRED_DEVICE_TOKEN],
  ])('refuses to pair with %s and writes nothing', async (_case, url, token) => {
    await AppConfig.saveConnection('https://a.example', 'tok-a');
    await AppConfig.saveLogin(undefined, undefined, 'agent1', 'sess-0123456789');
    // Address and token are checked before the first write, so a refusal must leave the earlier
    // pairing and its session intact both in the stores and in memory.
    await expect(AppConfig.saveConnection(url, token)).rejects.toThrow(ConnectionRuleError);
    expect(await p.preferences.getString('base_url')).toBe('https://a.example');
    expect(p.secureStore.values.get('device_token')).toBe('tok-a');
    expect(p.secureStore.values.get('session_token')).toBe('sess-0123456789');
    expect(AppConfig.isLoggedIn).toBe(true);
  });

  it('a failed store write leaves the in-memory values of later steps untouched', async () => {
    await AppConfig.saveConnection('https://a.example', 'tok-a');
    // Replaced only after the first pairing has succeeded. The next saveConnection starts its
    // writes with the pairing record in the secure store, so it fails there, before any preference
    // or static field changes.
    p.secureStore.write = async () => {
      throw new Error('keystore locked');
    };
    await expect(AppConfig.saveConnection('https://b.example', 'tok-b')).rejects.toThrow('keystore locked');
    expect(AppConfig.baseUrl).toBe('https://a.example');
    expect(AppConfig.deviceToken).toBe('tok-a');
    // Nothing of the new pairing is written before it can be written whole.
    expect(await p.preferences.getString('base_url')).toBe('https://a.example');
  });
});

describe('AppConfig pairing cut short', () => {
  // A and B differ in all four values, so a mixture of the two pairings cannot pass the
  // comparisons below.
  const A = { url: 'https://a.example', token: 'tok-a-0123456789', code: 'DEV-A', name: 'Phone A' };
  const B = { url: 'https://b.example', token: 'tok-b-0123456789', code: 'DEV-B', name: 'Phone B' };

  /**
   * Every write of both stores, in order; from the `limit`th on, the process is gone and none lands
   * until the stores are handed to the next process.
   */
  function stopAfterWrites(limit: number): string[] {
    const writes: string[] = [];
    let gone = false;
    // Lifts the limit and empties the same array the caller holds, so the writes of the next load
    // go through. Without it, completing the pairing at restart would be refused as well.
    revive = () => {
      gone = false;
      writes.length = 0;
      limit = Infinity;
    };
    const stores = [p.preferences, p.secureStore] as const;
    for (const store of stores) {
      for (const method of ['setString', 'setBool', 'remove', 'write', 'delete'] as const) {
        // The two stores do not share the same write methods, so names a store lacks are skipped.
        if (!(method in store)) continue;
        const target = store as unknown as Record<string, (key: string, value?: unknown) => Promise<void>>;
        // Captured and bound before the replacement, so the wrapper calls the real method on its
        // own store instead of calling itself.
        const original = target[method].bind(store);
        target[method] = async (key, value) => {
          // The check comes before the real call, so a refused write leaves its store untouched:
          // with a limit of 3, three writes land and the fourth throws.
          if (gone || writes.length >= limit) {
            gone = true;
            throw new Error('process killed');
          }
          writes.push(`${method} ${key}`);
          await original(key, value);
        };
      }
    }
    return writes;
  }

  // Called before the stores are wrapped, so the writes that set up pairing A do not count towards
  // the limit.
  async function pairedWithALoggedIn(): Promise<void> {
    await AppConfig.saveConnection(A.url, A.token, A.code, A.name);
    await AppConfig.saveLogin(undefined, undefined, 'agent1', 'sess-a-0123456789');
  }

  let revive = () => {};

  it('decides the new pairing with its first write and closes it with its last, of eight', async () => {
    await pairedWithALoggedIn();
    const writes = stopAfterWrites(Infinity);
    await AppConfig.saveConnection(B.url, B.token, B.code, B.name);
    // The table below kills the process after each of them.
    expect(writes).toHaveLength(8);
    // Between these two come the session deletion, the login flag, the address, the token, the
    // code and the name. The count of eight depends on B having both a code and a name.
    expect([writes[0], writes[7]]).toEqual(['write pairing_under_way', 'delete pairing_under_way']);
  });

  it.each([0, 1, 2, 3, 4, 5, 6, 7, 8])(
    'killed after %i writes, the next start holds one pairing whole, never an old token with a new address',
    async (written) => {
      await pairedWithALoggedIn();
      stopAfterWrites(written);
      // The promise is kept unawaited because its outcome depends on the limit: with 0 to 7 writes
      // allowed it must reject, with 8 it completes.
      const attempt = AppConfig.saveConnection(B.url, B.token, B.code, B.name);
      if (written < 8) await expect(attempt).rejects.toThrow('process killed');
      else await attempt;

      revive();
      await restart();
      const pairing = [AppConfig.baseUrl, AppConfig.deviceToken, AppConfig.deviceCode, AppConfig.deviceName];
      // With no write landed there is no record, so A and its session survive. From one write on,
      // the record lets load finish B: after four, for example, the store holds B's address with
      // A's token, and the replay replaces the token.
      if (written === 0) {
        expect(pairing).toEqual([A.url, A.token, A.code, A.name]);
        expect(AppConfig.isLoggedIn).toBe(true);
      } else {
        expect(pairing).toEqual([B.url, B.token, B.code, B.name]);
        expect([AppConfig.isLoggedIn, AppConfig.sessionToken]).toEqual([false, undefined]);
        expect(p.secureStore.values.has('session_token')).toBe(false);
      }
      // Pairing never writes the login key, so the last login survives whichever pairing wins.
      expect(AppConfig.mobileLogin).toBe('agent1');
      expect(p.secureStore.values.has('pairing_under_way')).toBe(false);
    },
  );

  it.each([
    ['unreadable', '{"base_url":"https://b.exa'],
    ['with an address the app refuses', JSON.stringify({ base_url: 'javascript:1', device_token: B.token })],
    ['with the placeholder token', JSON.stringify({ base_url: B.url, device_token: UNPAIRED_DEVICE_TOKEN })],
  ])('discards a pairing left under way %s: unpaired, logged out, the rest kept', async (_case, kept) => {
    await pairedWithALoggedIn();
    // Imitates a process stopped after the address was replaced but before the token was: B's
    // address now sits beside A's token, which is why the token has to go when the record is
    // unusable.
    await p.preferences.setString('base_url', B.url);
    await p.secureStore.write('pairing_under_way', kept);
    await restart();
    expect(AppConfig.hasPairedDevice).toBe(false);
    // The remaining address is valid and no token is left, so the stored pairing itself raises no
    // refusal; the message comes from the discarded record.
    expect(AppConfig.pairingRefusal).toBe('Association interrompue avant la fin.');
    expect(AppConfig.isLoggedIn).toBe(false);
    expect(p.secureStore.values.has('device_token')).toBe(false);
    expect(p.secureStore.values.has('session_token')).toBe(false);
    expect(p.secureStore.values.has('pairing_under_way')).toBe(false);
    expect([AppConfig.mobileLogin, AppConfig.deviceName]).toEqual(['agent1', A.name]);
  });

  it('forgetting the credentials forgets a pairing under way too', async () => {
    await p.secureStore.write(
      'pairing_under_way',
      JSON.stringify({ base_url: B.url, device_token: B.token }),
    );
    // If the record outlived this call, the load in restart would complete pairing B from it and
    // the phone would be paired again.
    await AppConfig.forgetCredentials();
    await restart();
    expect(AppConfig.hasPairedDevice).toBe(false);
  });
});

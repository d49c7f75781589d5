/*
 * Exercises SqliteRememberedStore through its public methods, over the memory platform's database
 * and files. The cases save clients or lists under fixed times, then read them back by search text
 * or by kind. They cover the matching rules, replacement by key, the cap on clients, and data that
 * stays in its file until it is forgotten. The last case also opens the records' database, to show
 * that remembered data adds no table there.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../memory/memoryPlatform';
import { BetterSqliteDatabaseFactory } from '../memory/BetterSqliteDatabaseFactory';
import { setPlatform } from '../platform';
import type { ClientToRemember } from '../ports';
import { DATABASE_FILE_NAME, LocalDbService, SCHEMA_VERSION } from '../../services/LocalDbService';
import { REMEMBERED_FILE_NAME, SqliteRememberedStore } from './SqliteRememberedStore';

/**
 * Makes a client searchable by its name, its reference, its phone as written and the phone's
 * digits alone. For '+243 81 234 5678' the digits are 243812345678, which is what lets 812345 find
 * it. `extra` is spread last into the record, so it can add or override fields there without
 * changing the searched texts.
 */
function client(
  ref: string,
  name: string,
  phone = '',
  extra: Record<string, unknown> = {},
): ClientToRemember {
  return {
    ref,
    name,
    searchTexts: [name, ref, phone, phone.replace(/\D/g, '')],
    record: { ref, name, phone, ...extra },
  };
}

/**
 * Three references share the stem CLI-000, one holds a literal % and no text holds an underscore.
 * The expected results below rest on this, so a client added here can change them.
 */
const CLIENTS = [
  client('CLI-0001', 'Kabongo Ngoyi Émile', '+243 81 234 5678'),
  client('CLI-0002', 'Mbuyi Kalala Jean', '+243 99 000 1111'),
  client('CLI-0003', 'Tshibanda Mireille', ''),
  client('CLI-100%', 'Lukusa Béatrice', '0812'),
];

/**
 * Keeps the order of the results, so comparing names also checks the sorting.
 */
function names(found: { record: Record<string, unknown> }[]): unknown[] {
  return found.map((entry) => entry.record.name);
}

describe('remembered store', () => {
  // In the last row, 'emile cli' would match the first client if its name and reference were
  // joined by a blank; the store's separator between them prevents it.
  it.each<[string, string, string[]]>([
    ['a name in another case and without its accent', 'EMILE', ['Kabongo Ngoyi Émile']],
    ['an accent the name does not have', 'mbúyi', ['Mbuyi Kalala Jean']],
    ['a reference in lower case', 'cli-0002', ['Mbuyi Kalala Jean']],
    ['a phone as written', '+243 99', ['Mbuyi Kalala Jean']],
    ['a phone typed without blanks', '812345', ['Kabongo Ngoyi Émile']],
    [
      'a part common to several, ordered by name',
      'cli-000',
      ['Kabongo Ngoyi Émile', 'Mbuyi Kalala Jean', 'Tshibanda Mireille'],
    ],
    ['a wildcard sign, taken literally', '%', ['Lukusa Béatrice']],
    ['an underscore, taken literally', '_', []],
    ['the end of one text and the start of the next', 'emile cli', []],
  ])('finds clients by %s', async (_case, query, expected) => {
    const { remembered } = createMemoryPlatform();
    await remembered.saveClients(CLIENTS, '2026-12-20T09:14:00.000');
    expect(names(await remembered.searchClients(query, 20))).toEqual(expected);
  });

  // Both names contain 'kabongo', so a second row for the same reference would show up in this
  // search as a second entry.
  it('keeps one client per reference, the newest answer replacing the record and its time', async () => {
    const { remembered } = createMemoryPlatform();
    await remembered.saveClients(
      [client('CLI-0001', 'Kabongo', '', { accounts: [] })],
      '2026-12-19T08:00:00.000',
    );
    const accounts = [{ id: 101, product_id: 3, currency_code: 'USD' }];
    await remembered.saveClients(
      [client('CLI-0001', 'Kabongo Ngoyi', '', { accounts })],
      '2026-12-20T09:14:00.000',
    );
    expect(await remembered.searchClients('kabongo', 20)).toEqual([
      {
        record: { ref: 'CLI-0001', name: 'Kabongo Ngoyi', phone: '', accounts },
        seenAt: '2026-12-20T09:14:00.000',
      },
    ]);
  });

  // With a cap of 3, the first two saves number A, B and C as 1, 2 and 3. The third renumbers A to
  // 4 and gives D 5, so B goes. E and F then take 6 and 7, which pushes out C (3) and A (4).
  it('drops the least recently seen clients beyond its cap', async () => {
    const p = createMemoryPlatform();
    const remembered = new SqliteRememberedStore(p.sql, p.files, { clientCap: 3 });
    await remembered.saveClients(
      [client('A', 'Client A'), client('B', 'Client B')],
      '2026-12-20T08:00:00.000',
    );
    await remembered.saveClients([client('C', 'Client C')], '2026-12-20T08:01:00.000');
    // A seen again is now the most recent; B and then C are the oldest.
    await remembered.saveClients(
      [client('A', 'Client A'), client('D', 'Client D')],
      '2026-12-20T08:02:00.000',
    );
    expect(names(await remembered.searchClients('client', 20))).toEqual(['Client A', 'Client C', 'Client D']);
    await remembered.saveClients(
      [client('E', 'Client E'), client('F', 'Client F')],
      '2026-12-20T08:03:00.000',
    );
    expect(names(await remembered.searchClients('client', 20))).toEqual(['Client D', 'Client E', 'Client F']);
  });

  // An empty list and one never received must stay distinct: the first gives no items but a time,
  // the second gives null. The other kind, saved in between, shows that replacing one list leaves
  // its neighbour as it was.
  it('replaces a list with each answer, an empty one too, and has none before the first', async () => {
    const { remembered } = createMemoryPlatform();
    expect(await remembered.list('sites')).toBeNull();
    await remembered.saveList('sites', [{ id: 1, name: 'Agence Gombe' }], '2026-12-20T09:14:00.000');
    await remembered.saveList(
      'savings_products',
      [{ id: 3, code: 'eav', name: 'Épargne à vue' }],
      '2026-12-20T09:14:00.000',
    );
    await remembered.saveList('sites', [], '2026-12-20T10:00:00.000');
    expect(await remembered.list('sites')).toEqual({ items: [], receivedAt: '2026-12-20T10:00:00.000' });
    expect(await remembered.list('savings_products')).toEqual({
      items: [{ id: 3, code: 'eav', name: 'Épargne à vue' }],
      receivedAt: '2026-12-20T09:14:00.000',
    });
  });

  it('keeps everything in a file of its own across restarts, until it forgets', async () => {
    const p = createMemoryPlatform();
    setPlatform(p);
    LocalDbService.resetForTests();
    // The count is not looked at: the call makes the service open its database, so that the file
    // exists for the read-only connection below, which cannot create one.
    await LocalDbService.instance.countPendingCollections();
    await p.remembered.saveList('sites', [{ id: 1, name: 'Agence Gombe' }], '2026-12-20T09:14:00.000');
    await p.remembered.saveClients(CLIENTS, '2026-12-20T09:14:00.000');

    // The records' file has only its own tables, at its own version.
    const records = new Database(join(p.files.root, DATABASE_FILE_NAME), { readonly: true });
    // SQLite itself adds sqlite_sequence when a table uses AUTOINCREMENT. A `lists` or `clients`
    // table in this result would mean that the two stores share a file.
    const tables = records.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all();
    expect(tables.map((row) => (row as { name: string }).name)).toEqual([
      'field_collections',
      'preregistrations',
      'service_sales',
      'sqlite_sequence',
    ]);
    expect(records.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    records.close();
    expect(existsSync(join(p.files.root, REMEMBERED_FILE_NAME))).toBe(true);

    // A new process: another connection to the same files.
    const reopened = new SqliteRememberedStore(new BetterSqliteDatabaseFactory(), p.files);
    // Succeeds only if the reopened store finds the schema version in the file and skips creating
    // the tables, which would fail because they exist.
    expect(names(await reopened.searchClients('emile', 20))).toEqual(['Kabongo Ngoyi Émile']);
    await reopened.forget();
    expect(await reopened.list('sites')).toBeNull();
    expect(await reopened.searchClients('cli', 20)).toEqual([]);
    LocalDbService.resetForTests();
  });
});

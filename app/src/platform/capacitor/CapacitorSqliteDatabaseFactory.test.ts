/*
 * Pins how a database name is derived from a path: the last segment without its `.db` ending, or
 * an error when that leaves nothing.
 */
import { describe, expect, it } from 'vitest';
import { databaseName } from './CapacitorSqliteDatabaseFactory';

describe('databaseName', () => {
  it.each([
    ['/data/user/0/app/files/tessaly_field_v4.db', 'tessaly_field_v4'],
    ['tessaly_field_v4.db', 'tessaly_field_v4'],
    ['/files/journal', 'journal'],
  ])('names %s as %s', (path, name) => {
    expect(databaseName(path)).toBe(name);
  });

  it.each(['', '/files/', '/files/.db'])('refuses %j', (path) => {
    expect(() => databaseName(path)).toThrow('Nom de base de données invalide');
  });
});

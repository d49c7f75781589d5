/*
 * Runs the commit settings against a real SQLite file and checks them on the open connection, then
 * again after reopening. Temporary directories are collected in `dirs` and removed after each
 * test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { applyCommitSettings } from './sqliteCommitSettings';

const dirs: string[] = [];
// `splice(0)` empties the list while handing over its entries, so no directory is removed twice.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** Real SQLite behind the one method of the plugin's connection the settings use; like Android's raw
 * query, it runs a statement whether or not it answers rows. */
function connectionTo(db: Database.Database) {
  return {
    query: async (statement: string) => {
      const prepared = db.prepare(statement);
      if (!prepared.reader) {
        prepared.run();
        return { values: [] };
      }
      return { values: prepared.all() };
    },
  };
}

describe('commit settings of the Android database', () => {
  it('puts a file in WAL with NORMAL flushing, and the log stays with the file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'mervane-settings-'));
    dirs.push(dir);
    const path = join(dir, 'tessaly_field_v4.db');
    const db = new Database(path);
    await applyCommitSettings(connectionTo(db));
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    // SQLite reports NORMAL as 1.
    expect(db.pragma('synchronous', { simple: true })).toBe(1);
    db.exec('CREATE TABLE t (v TEXT)');
    db.prepare('INSERT INTO t VALUES (?)').run('kept');
    db.close();

    // Only the journal mode is stored in the file; `synchronous` belongs to a connection, so it is
    // not checked again here.
    const again = new Database(path);
    expect(again.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(again.prepare('SELECT v FROM t').all()).toEqual([{ v: 'kept' }]);
    again.close();
  });
});

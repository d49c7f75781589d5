/*
 * Checks the database handles of the WebAssembly SQLite factory in a browser: sharing by path,
 * parameter binding, error messages and transactions. Apart from the first test, all work on one
 * table created beforehand, and rows stay from one test to the next, so expectations are relative
 * to what is already there.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { SqlDatabase } from '../ports';
import { SqliteWasmDatabaseFactory } from './SqliteWasmDatabaseFactory';

const factory = new SqliteWasmDatabaseFactory();
let db: SqlDatabase;

beforeAll(async () => {
  db = await factory.open(`/documents/factory-${crypto.randomUUID()}.db`);
  // The UNIQUE constraint on "local_uid" is what later tests use to make a statement fail.
  await db.execute(
    'CREATE TABLE sales (id INTEGER PRIMARY KEY AUTOINCREMENT, local_uid TEXT UNIQUE, amount REAL, photo BLOB)',
  );
});

async function uids(): Promise<string[]> {
  return (await db.query('SELECT local_uid FROM sales ORDER BY id')).map((row) => row.local_uid as string);
}

describe('SqliteWasmDatabaseFactory', () => {
  it('hands back one handle for one path, even to racing first opens', async () => {
    const path = `/documents/race-${crypto.randomUUID()}.db`;
    // The second call is made before the first has settled, so a handle remembered only after
    // opening would give two.
    const [first, second] = await Promise.all([factory.open(path), factory.open(path)]);
    expect(second).toBe(first);
    expect(await factory.open(path)).toBe(first);
    expect(await factory.open(`${path}.other`)).not.toBe(first);
  });

  it('binds parameters as values, never as SQL, and returns what was stored', async () => {
    // Pasted into the statement, this would close the string and the VALUES list, then drop the
    // table.
    const hostile = "x'); DROP TABLE sales; --";
    // Bytes such as 255 and 128 are not valid UTF-8 here, so a photo passed through text would
    // come back altered.
    const photo = new Uint8Array([0, 255, 1, 128]);
    const run = await db.execute('INSERT INTO sales (local_uid, amount, photo) VALUES (?, ?, ?)', [
      hostile,
      12.5,
      photo,
    ]);
    expect(run.changes).toBe(1);
    const rows = await db.query('SELECT id, local_uid, amount, photo FROM sales WHERE local_uid = ?', [
      hostile,
    ]);
    expect(rows).toEqual([{ id: run.lastInsertRowId, local_uid: hostile, amount: 12.5, photo }]);
    // No row has the id -1, so the count must be 0 and not the 1 of the insert before.
    const update = await db.execute('UPDATE sales SET amount = ? WHERE id = ?', [3, -1]);
    expect(update.changes).toBe(0);
  });

  it('raises SQLite failures with their message', async () => {
    await db.execute('INSERT INTO sales (local_uid) VALUES (?)', ['dup']);
    await expect(db.execute('INSERT INTO sales (local_uid) VALUES (?)', ['dup'])).rejects.toThrow(/UNIQUE/);
    await expect(db.query('SELECT nope FROM sales')).rejects.toThrow(/no such column/);
  });

  it('commits a transaction whole, or rolls it back and raises its failure', async () => {
    // Taken first, since the table already holds rows from the tests above.
    const before = await uids();
    await expect(
      db.transaction(async (tx) => {
        await tx.execute('INSERT INTO sales (local_uid) VALUES (?)', ['t1']);
        throw new Error('arrêt');
      }),
    ).rejects.toThrow('arrêt');
    // A statement failure inside also rolls back, and the handle stays usable.
    await expect(
      db.transaction(async (tx) => {
        await tx.execute('INSERT INTO sales (local_uid) VALUES (?)', ['t2']);
        // The first insert succeeded, so it is the one the rollback has to undo.
        await tx.execute('INSERT INTO sales (local_uid) VALUES (?)', ['t2']);
      }),
    ).rejects.toThrow(/UNIQUE/);
    expect(await uids()).toEqual(before);

    const result = await db.transaction(async (tx) => {
      await tx.execute('INSERT INTO sales (local_uid) VALUES (?)', ['t3']);
      // Read inside the transaction, the count already includes 't3'; it reaches the caller as the
      // result of `transaction`.
      return (await tx.query('SELECT COUNT(*) AS total FROM sales'))[0].total;
    });
    expect(result).toBe(before.length + 1);
    expect(await uids()).toEqual([...before, 't3']);
  });

  it('keeps statements issued during a transaction out of it', async () => {
    // The gate holds the transaction open after its insert until `release` is called. A promise
    // runs its executor at once, so `release` is set before use.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const failing = db.transaction(async (tx) => {
      await tx.execute('INSERT INTO sales (local_uid) VALUES (?)', ['inside']);
      await gate;
      throw new Error('annulé');
    });
    // Not awaited yet: if this statement queues behind the transaction, waiting here would block
    // for good, as the gate opens only on the next line.
    const outside = db.execute('INSERT INTO sales (local_uid) VALUES (?)', ['outside']);
    release();
    await expect(failing).rejects.toThrow('annulé');
    await outside;
    const rows = await uids();
    // Had the outside insert joined the transaction, the rollback would have removed it along with
    // 'inside'.
    expect(rows).toContain('outside');
    expect(rows).not.toContain('inside');
  });
});

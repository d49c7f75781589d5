import type { TestBackoffice } from '../../../backoffice/src/testClient';

type Row = Record<string, unknown>;

/**
 * Runs `during` with rows of one of the back office's tables taken away (all of them, or the one of
 * that id), and puts them back afterwards whatever happened. Foreign keys are off meanwhile.
 */
export async function withoutRows(
  backoffice: TestBackoffice,
  table: string,
  during: () => Promise<void>,
  id?: number,
): Promise<void> {
  const { db } = backoffice;
  const where = id === undefined ? '' : ' WHERE id = ?';
  const args = id === undefined ? [] : [id];
  const rows = db.prepare(`SELECT * FROM ${table}${where}`).all(...args) as Row[];
  const foreignKeys = db.pragma('foreign_keys', { simple: true }) as number;
  db.pragma('foreign_keys = OFF');
  db.prepare(`DELETE FROM ${table}${where}`).run(...args);
  try {
    await during();
  } finally {
    for (const row of rows) {
      const columns = Object.keys(row);
      db.prepare(
        `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      ).run(...columns.map((column) => row[column]));
    }
    db.pragma(`foreign_keys = ${foreignKeys ? 'ON' : 'OFF'}`);
  }
}

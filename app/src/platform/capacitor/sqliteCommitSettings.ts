import type { SQLiteDBConnection } from '@capacitor-community/sqlite';

/**
 * Run once a connection is open, before anything else. A write-ahead log makes a commit one append
 * instead of a journal written and deleted; synchronous=NORMAL flushes it at checkpoints only, which
 * keeps every acknowledged commit through a killed app (the file already holds it) and could lose the
 * last ones only to a power cut. Android's SQLite has shared memory, so no exclusive locking is needed.
 * Both pragmas go through `query`: Android refuses a pragma that answers a row anywhere else.
 * A file that cannot take the log (none is known) keeps its rollback journal, as safe and only slower.
 */
export async function applyCommitSettings(connection: Pick<SQLiteDBConnection, 'query'>): Promise<void> {
  await connection.query('PRAGMA journal_mode = WAL');
  await connection.query('PRAGMA synchronous = NORMAL');
}

import type { SqlRow, SqlRunResult, SqlValue } from '../ports';

// Messages between the page and the SQLite worker. Every request carries an id; the worker answers each
// one exactly once, in the order it received them.

export type SqliteRequestBody =
  | { op: 'open'; path: string }
  | { op: 'execute'; path: string; sql: string; params: readonly SqlValue[] }
  | { op: 'query'; path: string; sql: string; params: readonly SqlValue[] }
  /** Rolls back the open transaction, if any: after some errors SQLite has already done so. */
  | { op: 'rollback'; path: string };

export type SqliteRequest = SqliteRequestBody & { id: number };

export interface SqliteResults {
  open: null;
  execute: SqlRunResult;
  query: SqlRow[];
  rollback: null;
}

export type SqliteResponse =
  | { id: number; ok: true; result: SqliteResults[keyof SqliteResults] }
  | { id: number; ok: false; error: { name: string; message: string } };

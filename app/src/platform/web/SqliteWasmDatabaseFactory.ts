// Stub, to be replaced by the real adapter.
/* eslint-disable @typescript-eslint/no-unused-vars */
import type { SqlDatabaseFactory, SqlDatabase } from '../ports';

export class SqliteWasmDatabaseFactory implements SqlDatabaseFactory {
  async open(path: string): Promise<SqlDatabase> {
    throw new Error('SqliteWasmDatabaseFactory.open is not available yet');
  }
}

// Stub, to be replaced by the real adapter.
/* eslint-disable @typescript-eslint/no-unused-vars */
import type { SqlDatabaseFactory, SqlDatabase } from '../ports';

export class CapacitorSqliteDatabaseFactory implements SqlDatabaseFactory {
  async open(path: string): Promise<SqlDatabase> {
    throw new Error('CapacitorSqliteDatabaseFactory.open is not available yet');
  }
}

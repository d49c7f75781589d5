import type { SqlDatabase, SqlExecutor, SqlRow, SqlRunResult, SqlValue } from '../ports';
import { SerialQueue } from './SerialQueue';

/** How one engine begins, commits and rolls back a transaction. */
export interface TransactionControl {
  begin(): Promise<void>;
  commit(): Promise<void>;
  rollback(): Promise<void>;
}

/**
 * One connection whose statements run one at a time: a statement sent while a transaction is open
 * waits for it to end instead of slipping into it.
 */
export class SerializedDatabase implements SqlDatabase {
  private readonly queue = new SerialQueue();

  constructor(
    private readonly executor: SqlExecutor,
    private readonly control: TransactionControl,
  ) {}

  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult> {
    return this.queue.run(() => this.executor.execute(sql, params));
  }

  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.queue.run(() => this.executor.query(sql, params));
  }

  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.queue.run(async () => {
      await this.control.begin();
      try {
        const result = await work(this.executor);
        await this.control.commit();
        return result;
      } catch (error) {
        await this.control.rollback();
        throw error;
      }
    });
  }
}

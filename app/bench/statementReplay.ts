// The floor of the database benches in Node: the statements the app's database service sent, run on
// raw better-sqlite3 with nothing in between.
import Database from 'better-sqlite3';
import { dirname, join } from 'node:path';
import type { SqlValue } from '../src/platform/ports';
import type { Statement } from './statementRecorder';

const bind = (params: readonly SqlValue[]) =>
  params.map((value) => (value instanceof Uint8Array ? Buffer.from(value) : value));

/** Raw better-sqlite3 on its own file, with the phone's settings, each statement prepared once. */
export class RawReplay {
  private readonly prepared = new Map<string, Database.Statement>();

  private constructor(private readonly db: Database.Database) {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
  }

  /** A copy of the database at `path`, beside it, as it is now. */
  static copyOf(path: string): RawReplay {
    const copy = join(dirname(path), `raw-${Date.now()}.db`);
    const source = new Database(path);
    try {
      source.prepare('VACUUM INTO ?').run(copy);
    } finally {
      source.close();
    }
    return new RawReplay(new Database(copy));
  }

  run(statements: readonly Statement[]): void {
    for (const { kind, sql, params } of statements) {
      if (kind === 'begin' || kind === 'commit') {
        this.db.exec(sql);
        continue;
      }
      let statement = this.prepared.get(sql);
      if (!statement) this.prepared.set(sql, (statement = this.db.prepare(sql)));
      if (kind === 'query') statement.all(...bind(params));
      else statement.run(...bind(params));
    }
  }
}

import BetterSqlite3, { type Database } from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { createSchema } from './schema';
import { seedDatabase, seedIds } from './seed';
import { hashPassword, verifyPassword } from './secrets';

export const DATABASE_FILE = 'backoffice.sqlite';

/** Opens (creating and seeding on first start) the database under the data folder. */
export function openDatabase(dataDir: string, agentPassword: string): Database {
  mkdirSync(dataDir, { recursive: true });
  const db = new BetterSqlite3(join(dataDir, DATABASE_FILE));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  createSchema(db);
  const seeded = db.prepare('SELECT COUNT(*) AS n FROM agents').get() as { n: number };
  if (seeded.n === 0) {
    seedDatabase(db, { agentPassword });
  } else {
    // Keeps the demo agent in step with the configured password.
    const agent = db.prepare('SELECT password_hash FROM agents WHERE id = ?').get(seedIds.agent.id) as
      { password_hash: string } | undefined;
    if (agent && !verifyPassword(agentPassword, agent.password_hash)) {
      db.prepare('UPDATE agents SET password_hash = ? WHERE id = ?').run(
        hashPassword(agentPassword),
        seedIds.agent.id,
      );
    }
  }
  return db;
}

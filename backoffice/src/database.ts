import BetterSqlite3, { type Database } from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { resolveDemoDeviceToken } from './credentials';
import { createSchema, hashStoredDeviceTokens } from './schema';
import { seedDatabase, seedIds } from './seed';
import { hashPassword, sha256Hex, verifyPassword } from './secrets';

export const DATABASE_FILE = 'backoffice.sqlite';

export interface OpenedDatabase {
  db: Database;
  /** The demo device's token, kept in the data folder; the database holds its hash only. */
  demoDeviceToken: string;
}

/** Opens (creating and seeding on first start, upgrading an older one) the database under the data folder. */
export function openDatabase(dataDir: string, agentPassword: string): OpenedDatabase {
  mkdirSync(dataDir, { recursive: true });
  const db = new BetterSqlite3(join(dataDir, DATABASE_FILE));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  const heldDemoToken = hashStoredDeviceTokens(db, seedIds.device.id);
  createSchema(db);
  const demoDeviceToken = resolveDemoDeviceToken(dataDir, heldDemoToken).value;
  const seeded = db.prepare('SELECT COUNT(*) AS n FROM agents').get() as { n: number };
  if (seeded.n === 0) {
    seedDatabase(db, { agentPassword, demoDeviceToken });
  } else {
    // Keeps the demo device in step with its kept token.
    db.prepare('UPDATE devices SET token_hash = ? WHERE id = ? AND token_hash <> ?').run(
      sha256Hex(demoDeviceToken),
      seedIds.device.id,
      sha256Hex(demoDeviceToken),
    );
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
  return { db, demoDeviceToken };
}

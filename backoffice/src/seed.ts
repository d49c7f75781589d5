/*
 * Fills an empty database with a small demo set: sites, products, services, clients with accounts,
 * one agent and one paired phone. The ids are fixed in seedIds, which the inserts and the tests
 * both read, so a change there reaches both. Everything is written in one transaction, and the two
 * secrets passed in are stored as hashes.
 */
import type { Database } from 'better-sqlite3';
import { hashPassword, sha256Hex } from './secrets';

/** Every id the demo data uses, so tests can name what they expect. */
export const seedIds = {
  sites: { gombe: 1, limete: 2, masina: 3 },
  savingsProducts: { aVue: 3, aLaCarte: 7 },
  services: { booklet: 21, card: 22, mobileAccess: 23, statement: 24 },
  clients: {
    /** USD and CDF accounts; holds product 7 in CDF only. */
    kabongo: { id: 1, ref: 'CLI-0001', name: 'Kabongo Ngoyi Émile' },
    /** One USD account. */
    mbuyi: { id: 2, ref: 'CLI-0002', name: 'Mbuyi Kalala Grâce' },
    /** No account at all. */
    tshibanda: { id: 3, ref: 'CLI-0003', name: 'Tshibanda Mukendi Joseph' },
  },
  accounts: {
    kabongoAVueUsd: 101,
    kabongoAVueCdf: 102,
    kabongoALaCarteCdf: 103,
    mbuyiAVueUsd: 104,
  },
  agent: { id: 1, login: 'agent.demo', name: 'Agent de démonstration' },
  device: { id: 1, code: 'TEL-001', name: 'Téléphone terrain 01' },
} as const;

/** Folds case and accents so "emile" finds "Émile". */
export function searchKey(text: string): string {
  // NFD splits "É" into "E" and a combining accent, the replace removes the accent, and
  // lowercasing gives "e". Stored text and queries must be folded the same way to match.
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

export interface SeedSecrets {
  agentPassword: string;
  demoDeviceToken: string;
}

/**
 * Meant for a database without these rows: on a second run the first fixed id breaks the primary
 * key and the transaction rolls back.
 */
export function seedDatabase(db: Database, secrets: SeedSecrets): void {
  const now = new Date().toISOString();
  const ids = seedIds;
  // Parents are inserted before the rows that refer to them: products and clients before accounts,
  // the agent before the device.
  db.transaction(() => {
    const site = db.prepare('INSERT INTO sites (id, name) VALUES (?, ?)');
    site.run(ids.sites.gombe, 'Agence Gombe');
    site.run(ids.sites.limete, 'Agence Limete');
    site.run(ids.sites.masina, 'Guichet Masina');

    const product = db.prepare('INSERT INTO savings_products (id, code, name) VALUES (?, ?, ?)');
    product.run(ids.savingsProducts.aVue, 'eav', 'Épargne à vue');
    product.run(ids.savingsProducts.aLaCarte, 'eac', 'Épargne à la carte');

    const service = db.prepare(
      `INSERT INTO services (id, name, price, currency_code, category, allow_cash, allow_savings)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    // The last two values are allow_cash and allow_savings, so the booklet is paid in cash and
    // mobile access from savings. Prices are in the row's own currency: 3000 is in CDF, not USD.
    service.run(ids.services.booklet, 'Livret d’épargne', 2, 'USD', 'booklet', 1, 0);
    service.run(ids.services.card, 'Carte de membre', 5, 'USD', 'card', 1, 1);
    service.run(ids.services.mobileAccess, 'Accès mobile', 3000, 'CDF', 'mobile_access', 0, 1);
    service.run(ids.services.statement, 'Relevé de compte', 2.5, 'USD', 'other', 1, 1);

    const client = db.prepare(
      'INSERT INTO clients (id, ref, name, phone, search_text) VALUES (?, ?, ?, ?, ?)',
    );
    // Keyed by client reference. A client added to seedIds needs an entry here too, because the
    // phone becomes part of the search text.
    const phones: Record<string, string> = {
      'CLI-0001': '+243810000001',
      'CLI-0002': '+243820000002',
      'CLI-0003': '+243830000003',
    };
    for (const c of Object.values(ids.clients)) {
      const phone = phones[c.ref];
      // Name, reference and phone are folded into one string, such as "kabongo ngoyi emile
      // cli-0001 +243810000001", so a single search covers all three.
      client.run(c.id, c.ref, c.name, phone, searchKey(`${c.name} ${c.ref} ${phone}`));
    }

    const account = db.prepare(
      'INSERT INTO accounts (id, ref, client_id, product_id, currency_code) VALUES (?, ?, ?, ?, ?)',
    );
    const { kabongo, mbuyi } = ids.clients;
    const { aVue, aLaCarte } = ids.savingsProducts;
    account.run(ids.accounts.kabongoAVueUsd, 'EAV-USD-0001', kabongo.id, aVue, 'USD');
    account.run(ids.accounts.kabongoAVueCdf, 'EAV-CDF-0001', kabongo.id, aVue, 'CDF');
    account.run(ids.accounts.kabongoALaCarteCdf, 'EAC-CDF-0001', kabongo.id, aLaCarte, 'CDF');
    account.run(ids.accounts.mbuyiAVueUsd, 'EAV-USD-0002', mbuyi.id, aVue, 'USD');

    // The active column is left to its default of 1, without which findAgentByCredentials would
    // not find the agent.
    db.prepare('INSERT INTO agents (id, login, name, password_hash) VALUES (?, ?, ?, ?)').run(
      ids.agent.id,
      ids.agent.login,
      ids.agent.name,
      hashPassword(secrets.agentPassword),
    );

    // The token is hashed with the same function authenticateDevice uses, so the lookup matches.
    // revoked_at stays NULL, which makes the phone usable at once.
    db.prepare(
      `INSERT INTO devices (id, code, name, token_hash, agent_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(
      ids.device.id,
      ids.device.code,
      ids.device.name,
      sha256Hex(secrets.demoDeviceToken),
      ids.agent.id,
      now,
    );
  })();
}

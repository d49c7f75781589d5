/*
 * Defines the mobile app's login, logout, ping and catalogue calls as a table from path to
 * endpoint. Each entry states whether it needs a known device or also an open session, and its
 * handler works from the context it is given, with the database, parameters and time inside. The
 * handlers keep no state of their own: login opens the session that the catalogue calls require,
 * and logout ends it.
 */
import {
  findAgentByCredentials,
  checkSession,
  endSession,
  LOGIN_REFUSED_MESSAGE,
  openSession,
} from './mobileAuth';
import type { MobileContext, MobileEndpoint } from './mobileContext';
import { searchKey } from './seed';
import type { ServiceRow } from './schema';

const CLIENT_SEARCH_LIMIT = 20;

/**
 * Parameters come from the phone unchecked; a missing or non-text value becomes an empty string,
 * so trim can be called on the result.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Asks for the device alone, because no session exists yet. Spaces around the login are dropped,
 * but the password is compared exactly as typed. A refusal is a normal answer with success false,
 * not an error.
 */
const login: MobileEndpoint = {
  auth: 'device',
  handle({ db, params, device, now, sessionTtlSeconds }) {
    const agent = findAgentByCredentials(db, text(params.login).trim(), text(params.password));
    if (!agent) return { success: false, message: LOGIN_REFUSED_MESSAGE };
    const session = openSession(db, agent, device, now, sessionTtlSeconds);
    return {
      success: true,
      message: 'Connexion réussie.',
      session_token: session.token,
      expires_at: new Date(session.expiresAt).toISOString(),
      agent: { id: agent.id, login: agent.login, name: agent.name },
      device: { code: device.code, name: device.name },
    };
  },
};

/**
 * Does not require a valid session, so logging out also succeeds when no token is sent.
 */
const logout: MobileEndpoint = {
  auth: 'device',
  handle({ db, sessionToken, now }) {
    if (sessionToken) endSession(db, sessionToken, now);
    return { success: true, message: 'Session mobile fermée.' };
  },
};

const ping: MobileEndpoint = {
  auth: 'device',
  handle(ctx: MobileContext) {
    // A session sent along is checked, so the server test reveals an expired one.
    if (ctx.sessionToken) checkSession(ctx.db, ctx.device, ctx.sessionToken, ctx.now);
    return {
      success: true,
      message: 'pong',
      device: `${ctx.device.name} (${ctx.device.code})`,
      server_time: new Date(ctx.now).toISOString(),
    };
  },
};

const sites: MobileEndpoint = {
  auth: 'session',
  handle({ db }) {
    return { success: true, items: db.prepare('SELECT id, name FROM sites ORDER BY name').all() };
  },
};

const savingsProducts: MobileEndpoint = {
  auth: 'session',
  handle({ db }) {
    return {
      success: true,
      items: db.prepare('SELECT id, code, name FROM savings_products ORDER BY id').all(),
    };
  },
};

const serviceCatalog: MobileEndpoint = {
  auth: 'session',
  handle({ db }) {
    // SQLite has no boolean type: the two flags are stored as numbers, and 1 becomes true below.
    const rows = db.prepare('SELECT * FROM services ORDER BY id').all() as ServiceRow[];
    return {
      success: true,
      items: rows.map((s) => ({
        ...s,
        allow_cash: s.allow_cash === 1,
        allow_savings: s.allow_savings === 1,
      })),
    };
  },
};

interface ClientRow {
  id: number;
  ref: string;
  name: string;
  phone: string | null;
}

interface AccountRow {
  id: number;
  ref: string;
  client_id: number;
  product_id: number;
  product_name: string;
  currency_code: string;
}

/**
 * Escapes the LIKE wildcards and the backslash itself, so they match literally: a key of "a_b"
 * gives "%a\_b%" and does not find "axb". The query must name the same escape character. An empty
 * key gives "%%", which matches any text.
 */
function likePattern(query: string): string {
  return `%${searchKey(query).replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

const clients: MobileEndpoint = {
  auth: 'session',
  handle({ db, params }) {
    const query = text(params.query).trim();
    const found = db
      .prepare(
        `SELECT id, ref, name, phone FROM clients WHERE search_text LIKE ? ESCAPE '\\' ORDER BY name LIMIT ?`,
      )
      .all(likePattern(query), CLIENT_SEARCH_LIMIT) as ClientRow[];
    // Prepared once and run for each client found, so a search makes at most 20 account queries.
    const accountsOf = db.prepare(
      `SELECT a.id, a.ref, a.client_id, a.product_id, p.name AS product_name, a.currency_code
       FROM accounts a JOIN savings_products p ON p.id = a.product_id WHERE a.client_id = ? ORDER BY a.id`,
    );
    // client_id is taken out of each account, since the account is already nested under its
    // client.
    const items = found.map((c) => ({
      id: c.id,
      ref: c.ref,
      name: c.name,
      phone: c.phone,
      accounts: (accountsOf.all(c.id) as AccountRow[]).map(({ client_id: _clientId, ...account }) => account),
    }));
    return { success: true, items };
  },
};

export const catalogEndpoints: Record<string, MobileEndpoint> = {
  '/mf/mobile/auth/login': login,
  '/mf/mobile/auth/logout': logout,
  '/mf/mobile/ping': ping,
  '/mf/mobile/catalog/sites': sites,
  '/mf/mobile/catalog/savings-products': savingsProducts,
  '/mf/mobile/services/catalog': serviceCatalog,
  '/mf/mobile/catalog/clients': clients,
};

/*
 * Identifies the phone and the agent behind a mobile call and manages the life of sessions. A
 * request's headers yield a device token and a session token; the device is resolved first,
 * because checkSession needs its row to confirm that the session was opened on it. At login,
 * findAgentByCredentials supplies the agent that openSession ties to the device. The database
 * holds hashes of the tokens, so the plain session token exists just in the value openSession
 * returns.
 */
import type { IncomingHttpHeaders } from 'node:http';
import type { Database } from 'better-sqlite3';
import { MobileSessionError, SESSION_EXPIRED_MESSAGE, SESSION_INVALID_MESSAGE, UserError } from './odooJson';
import { hashPassword, randomToken, sha256Hex, verifyPassword } from './secrets';

export const DEVICE_REFUSED_MESSAGE = 'Appareil inconnu ou révoqué. Scanne le QR de connexion.';
export const LOGIN_REFUSED_MESSAGE = 'Identifiant ou mot de passe incorrect.';

export interface DeviceRow {
  id: number;
  code: string;
  name: string;
}

export interface SessionRow {
  id: number;
  agent_id: number;
  device_id: number;
}

export interface AgentRow {
  id: number;
  login: string;
  name: string;
}

/**
 * Node can give a repeated header as an array; the first value is then used.
 */
function header(headers: IncomingHttpHeaders, name: string): string | undefined {
  const value = headers[name];
  return Array.isArray(value) ? value[0] : value;
}

/**
 * X-Device-Token wins when both headers are present. A blank one trims to an empty string and
 * falls through to the bearer credential.
 */
export function deviceTokenOf(headers: IncomingHttpHeaders): string | undefined {
  const direct = header(headers, 'x-device-token')?.trim();
  if (direct) return direct;
  const bearer = /^Bearer\s+(.+)$/i.exec(header(headers, 'authorization') ?? '');
  return bearer?.[1].trim() || undefined;
}

export function sessionTokenOf(headers: IncomingHttpHeaders): string | undefined {
  return header(headers, 'x-session-token')?.trim() || undefined;
}

/** Tokens are looked up by their hash, so no comparison leaks the stored value. */
export function authenticateDevice(db: Database, token: string | undefined): DeviceRow {
  if (!token) throw new UserError(DEVICE_REFUSED_MESSAGE);
  // Revocation is part of the lookup, so a revoked phone is refused from its next request on, with
  // the same message as an unknown one.
  const device = db
    .prepare('SELECT id, code, name FROM devices WHERE token_hash = ? AND revoked_at IS NULL')
    .get(sha256Hex(token)) as DeviceRow | undefined;
  if (!device) throw new UserError(DEVICE_REFUSED_MESSAGE);
  return device;
}

export function isActiveDevice(db: Database, token: string): boolean {
  return (
    db.prepare('SELECT 1 FROM devices WHERE token_hash = ? AND revoked_at IS NULL').get(sha256Hex(token)) !==
    undefined
  );
}

export function checkSession(
  db: Database,
  device: DeviceRow,
  token: string | undefined,
  now: number,
): SessionRow {
  if (!token) throw new MobileSessionError(SESSION_INVALID_MESSAGE);
  // The join drops sessions of deactivated agents, so setting active to 0 cuts off their open
  // sessions without touching the sessions table.
  const session = db
    .prepare(
      `SELECT s.id, s.agent_id, s.device_id, s.expires_at FROM sessions s JOIN agents a ON a.id = s.agent_id
       WHERE s.token_hash = ? AND s.ended_at IS NULL AND a.active = 1`,
    )
    .get(sha256Hex(token)) as (SessionRow & { expires_at: number }) | undefined;
  // A session belongs to the phone it was opened on.
  if (!session || session.device_id !== device.id) throw new MobileSessionError(SESSION_INVALID_MESSAGE);
  // Tested last, so the expiry message is given just to the phone that owns the session. A session
  // whose expires_at equals now has already expired.
  if (session.expires_at <= now) throw new MobileSessionError(SESSION_EXPIRED_MESSAGE);
  return { id: session.id, agent_id: session.agent_id, device_id: session.device_id };
}

// Checked against when the login is unknown, so both refusals cost the same time.
const UNKNOWN_AGENT_HASH = hashPassword(randomToken());

export function findAgentByCredentials(db: Database, login: string, password: string): AgentRow | undefined {
  const agent = db
    .prepare('SELECT id, login, name, password_hash FROM agents WHERE login = ? AND active = 1')
    .get(login) as (AgentRow & { password_hash: string }) | undefined;
  // Runs even without an agent, so a match here is not enough: the return below also requires that
  // the agent was found.
  const ok = verifyPassword(password, agent?.password_hash ?? UNKNOWN_AGENT_HASH);
  return agent && ok ? { id: agent.id, login: agent.login, name: agent.name } : undefined;
}

export function openSession(
  db: Database,
  agent: AgentRow,
  device: DeviceRow,
  now: number,
  ttlSeconds: number,
): { token: string; expiresAt: number } {
  const token = randomToken();
  // Times are in milliseconds and the lifetime in seconds: 3600 seconds adds 3,600,000.
  const expiresAt = now + ttlSeconds * 1000;
  db.prepare(
    'INSERT INTO sessions (token_hash, agent_id, device_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  ).run(sha256Hex(token), agent.id, device.id, new Date(now).toISOString(), expiresAt);
  return { token, expiresAt };
}

/**
 * The ended_at condition keeps the first end time when a session is ended twice. An unknown token
 * updates no row and raises nothing.
 */
export function endSession(db: Database, token: string, now: number): void {
  db.prepare('UPDATE sessions SET ended_at = ? WHERE token_hash = ? AND ended_at IS NULL').run(
    new Date(now).toISOString(),
    sha256Hex(token),
  );
}

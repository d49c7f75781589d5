// Test helpers: a started back office on a free port with a throw-away data folder, and a raw JSON-RPC caller.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BackofficeOptions, type RunningBackoffice, startBackoffice } from './server';

export interface TestBackoffice extends RunningBackoffice {
  dataDir: string;
  stop(): Promise<void>;
}

/**
 * Callers can override the port and `quiet`, but `dataDir` comes last in the spread so that an
 * undefined one in `options` can't displace the temporary folder.
 */
export async function startTestBackoffice(options: Partial<BackofficeOptions> = {}): Promise<TestBackoffice> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'mervane-bo-'));
  const running = await startBackoffice({ port: 0, quiet: true, ...options, dataDir });
  // The helpers are added to the running object itself, so `close()` and `stop()` act on the same
  // server.
  return Object.assign(running, {
    dataDir,
    async stop() {
      // Closing also closes the database, which has to happen before the folder holding it is
      // deleted. A folder passed in by the caller is deleted too.
      await running.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  });
}

export interface RpcAnswer {
  status: number;
  contentType: string;
  text: string;
  json?: {
    result?: Record<string, unknown>;
    error?: { code: number; message: string; data: Record<string, unknown> };
  };
}

/**
 * Posts a JSON-RPC call and hands back status and raw text whatever the outcome. Caller headers
 * are spread last, so they can replace the JSON defaults.
 */
export async function rpc(
  url: string,
  path: string,
  params: Record<string, unknown>,
  headers: Record<string, string> = {},
): Promise<RpcAnswer> {
  const response = await fetch(`${url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json', ...headers },
    body: JSON.stringify({ jsonrpc: '2.0', method: 'call', params, id: Date.now() }),
  });
  const text = await response.text();
  let json: RpcAnswer['json'];
  // Plain-text answers such as 'Not Found' don't parse; `json` is then undefined and `text` still
  // holds the answer.
  try {
    json = JSON.parse(text) as RpcAnswer['json'];
  } catch {
    json = undefined;
  }
  return { status: response.status, contentType: response.headers.get('content-type') ?? '', text, json };
}

/**
 * The device token goes out in two headers. Without a session the session header is left out, as a
 * login call needs.
 */
export function deviceHeaders(token: string, session?: string): Record<string, string> {
  const headers: Record<string, string> = { 'X-Device-Token': token, Authorization: `Bearer ${token}` };
  if (session !== undefined) headers['X-Session-Token'] = session;
  return headers;
}

/** Logs the demo agent in and returns the headers of an open session. */
export async function loggedIn(bo: RunningBackoffice): Promise<Record<string, string>> {
  const answer = await rpc(
    bo.url,
    '/mf/mobile/auth/login',
    { login: bo.demo.login, password: bo.demo.password },
    deviceHeaders(bo.demo.deviceToken),
  );
  const token = answer.json?.result?.session_token;
  // A refused login fails here with the server's answer, not later as a puzzling error in the test
  // that needed the session.
  if (typeof token !== 'string') throw new Error(`login failed: ${answer.text}`);
  return deviceHeaders(bo.demo.deviceToken, token);
}

export function adminHeaders(bo: RunningBackoffice): Record<string, string> {
  return { Authorization: `Basic ${Buffer.from(`admin:${bo.adminPassword}`).toString('base64')}` };
}

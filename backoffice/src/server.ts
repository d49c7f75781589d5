import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Database } from 'better-sqlite3';
import { createAdminRouter } from './adminRoutes';
import { catalogEndpoints } from './catalogEndpoints';
import { resolveAdminPassword, resolveDemoPassword, type ResolvedSecret } from './credentials';
import { openDatabase } from './database';
import { createDevPrinter } from './devPrinter';
import { FaultSwitches } from './FaultSwitches';
import { sendText } from './httpIo';
import { isActiveDevice } from './mobileAuth';
import { createMobileRouter } from './mobileRouter';
import { seedIds } from './seed';
import { serveStatic } from './staticFiles';
import { uploadEndpoints } from './uploadEndpoints';

export { FaultSwitches } from './FaultSwitches';
export type { Fault } from './FaultSwitches';
export { seedIds } from './seed';

export interface BackofficeOptions {
  /** Default 127.0.0.1. */
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  dataDir: string;
  /** The built app, served at "/" with index.html for the app's own routes. */
  staticDir?: string;
  /** When absent: read from the data folder, or generated there at first start. */
  adminPassword?: string;
  /** The demo agent's password; when absent, generated at first start and kept in the data folder. */
  demoPassword?: string;
  /** Default 8 hours. */
  sessionTtlSeconds?: number;
  /** The largest amount a deposit or collection may carry; default one billion. */
  maxAmount?: number;
  /** The server address put in the connection QR; default the listening address. */
  publicUrl?: string;
  /** Wrong admin passwords a client address may send in a minute before it must wait; default 10. */
  adminFailuresPerMinute?: number;
  quiet?: boolean;
}

export interface RunningBackoffice {
  url: string;
  port: number;
  adminPassword: string;
  /** Where the admin password came from, and the file that keeps it when it was not given. */
  adminPasswordSource: ResolvedSecret['source'];
  adminPasswordFile?: string;
  demo: { login: string; password: string; deviceToken: string; deviceCode: string; deviceName: string };
  faults: FaultSwitches;
  db: Database;
  close(): Promise<void>;
}

const DEFAULT_SESSION_TTL_SECONDS = 8 * 60 * 60;
const DEFAULT_MAX_AMOUNT = 1_000_000_000;

export async function startBackoffice(options: BackofficeOptions): Promise<RunningBackoffice> {
  const sessionTtlSeconds = options.sessionTtlSeconds ?? DEFAULT_SESSION_TTL_SECONDS;
  if (!Number.isFinite(sessionTtlSeconds) || sessionTtlSeconds <= 0) {
    throw new Error(`sessionTtlSeconds must be a positive number, not ${sessionTtlSeconds}`);
  }
  const maxAmount = options.maxAmount ?? DEFAULT_MAX_AMOUNT;
  if (!Number.isFinite(maxAmount) || maxAmount <= 0) {
    throw new Error(`maxAmount must be a positive number, not ${maxAmount}`);
  }
  const dataDir = resolve(options.dataDir);
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const imagesDir = join(dataDir, 'images');
  mkdirSync(imagesDir, { recursive: true });
  const log = options.quiet ? () => {} : (message: string) => console.error(message);

  const admin = resolveAdminPassword(dataDir, options.adminPassword);
  const demoPassword = resolveDemoPassword(dataDir, options.demoPassword);
  const { db, demoDeviceToken } = openDatabase(dataDir, demoPassword.value);
  const faults = new FaultSwitches();
  // Only paired, unrevoked phones may use the test printer.
  const printer = createDevPrinter({ acceptsDevice: (token) => isActiveDevice(db, token) });
  let publicUrl = options.publicUrl?.replace(/\/+$/, '') ?? '';

  const handleMobile = createMobileRouter({
    db,
    endpoints: { ...catalogEndpoints, ...uploadEndpoints },
    faults,
    sessionTtlSeconds,
    imagesDir,
    maxAmount,
    log,
  });
  const handleAdmin = createAdminRouter({
    db,
    faults,
    adminPassword: admin.value,
    imagesDir,
    printer,
    publicUrl: () => publicUrl,
    heldTokens: (id) => (id === seedIds.device.id ? demoDeviceToken : undefined),
    adminFailuresPerMinute: options.adminFailuresPerMinute,
  });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://backoffice.invalid');
    const path = url.pathname;
    if (path.startsWith('/mf/mobile/')) await handleMobile(req, res, url);
    else if (path === '/admin' || path.startsWith('/admin/')) await handleAdmin(req, res, url);
    else if (path.startsWith('/dev/printer/')) {
      if (!(await printer.handle(req, res, url))) sendText(res, 404, 'Not Found');
    } else serveStatic(req, res, url, options.staticDir);
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      log(`request failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
      if (!res.headersSent) sendText(res, 500, 'Internal Server Error');
      else res.destroy();
    });
  });
  await new Promise<void>((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolveListen());
  });
  const { port } = server.address() as AddressInfo;
  const host = options.host ?? '127.0.0.1';
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  if (!publicUrl) publicUrl = url;

  const device = db.prepare('SELECT code, name FROM devices WHERE id = ?').get(seedIds.device.id) as {
    code: string;
    name: string;
  };

  return {
    url,
    port,
    adminPassword: admin.value,
    adminPasswordSource: admin.source,
    adminPasswordFile: admin.file,
    demo: {
      login: seedIds.agent.login,
      password: demoPassword.value,
      deviceToken: demoDeviceToken,
      deviceCode: device.code,
      deviceName: device.name,
    },
    faults,
    db,
    close: () =>
      new Promise<void>((resolveClose) => {
        server.close(() => {
          db.close();
          resolveClose();
        });
        server.closeAllConnections();
      }),
  };
}

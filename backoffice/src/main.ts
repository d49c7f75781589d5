// Starts the development back office from environment settings.
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startBackoffice } from './server';

/**
 * Two levels above this file's folder, so the default paths do not depend on where the process is
 * started.
 */
const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const env = process.env;

/**
 * Text such as "abc" becomes NaN and is refused, as are 80.5 and 70000. Zero is allowed and asks
 * the system for a free port.
 */
function port(): number {
  const value = Number(env.MERVANE_PORT ?? 8069);
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    throw new Error(`MERVANE_PORT must be a port number, not "${env.MERVANE_PORT}"`);
  }
  return value;
}

/**
 * Settings read with "||" treat an empty variable like an unset one. A bad port throws in here,
 * before anything is started, and so reaches the handler at the end.
 */
async function main(): Promise<void> {
  const running = await startBackoffice({
    host: env.MERVANE_HOST || '127.0.0.1',
    port: port(),
    dataDir: env.MERVANE_DATA_DIR || join(repo, '.data', 'backoffice'),
    staticDir: env.MERVANE_STATIC_DIR || join(repo, 'app', 'dist'),
    adminPassword: env.MERVANE_ADMIN_PASSWORD || undefined,
    demoPassword: env.MERVANE_DEMO_PASSWORD || undefined,
    sessionTtlSeconds: env.MERVANE_SESSION_TTL_SECONDS ? Number(env.MERVANE_SESSION_TTL_SECONDS) : undefined,
    publicUrl: env.MERVANE_PUBLIC_URL || undefined,
    maxAmount: env.MERVANE_MAX_AMOUNT ? Number(env.MERVANE_MAX_AMOUNT) : undefined,
  });

  // The admin password is printed only on the start that generates it; afterwards the message
  // names the file or the variable it comes from.
  const admin =
    running.adminPasswordSource === 'generated'
      ? `password "${running.adminPassword}" (generated now, kept in ${running.adminPasswordFile})`
      : running.adminPasswordSource === 'stored'
        ? `password kept in ${running.adminPasswordFile}`
        : 'password from MERVANE_ADMIN_PASSWORD';
  console.log(
    [
      'Mervane development back office',
      `  App:    ${running.url}/`,
      `  Admin:  ${running.url}/admin  (user "admin", ${admin})`,
      `  Demo agent: login "${running.demo.login}", password "${running.demo.password}"`,
      `  Pair the phone by scanning the QR of ${running.demo.deviceName} (${running.demo.deviceCode}) on /admin.`,
    ].join('\n'),
  );

  // A second signal during shutdown is ignored, so closing runs once.
  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    console.log(`\n${signal}: stopping`);
    // Exits only after closing has settled, with status 1 if it failed.
    running.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  // Prints the message without a stack trace, as a wrong setting is reported this way too.
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});

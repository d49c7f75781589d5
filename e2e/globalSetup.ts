// Builds the app before the e2e run when app/dist is missing, older than its sources, or built
// without plain http to the loopback back office, so a lone `npm test -w e2e` never tests a build
// that does not suit it. The full test command builds first anyway.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { SETTINGS_FILE } from '../app/buildSettings';

const APP = fileURLToPath(new URL('../app', import.meta.url));
const BUILT = join(APP, 'dist', 'index.html');
const SETTINGS = join(APP, 'dist', SETTINGS_FILE);
const SOURCES = [
  'src',
  'public',
  'buildTime',
  'index.html',
  'vite.config.ts',
  'buildSettings.ts',
  'package.json',
];
/** The back office of the tests listens here, over plain http. */
const TEST_HOST = '127.0.0.1';

function newestChange(path: string): number {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)));
  return newest;
}

function allowsTestHost(): boolean {
  if (!existsSync(SETTINGS)) return false;
  const settings = JSON.parse(readFileSync(SETTINGS, 'utf8')) as { httpHosts?: unknown };
  return Array.isArray(settings.httpHosts) && settings.httpHosts.includes(TEST_HOST);
}

export default function globalSetup(): void {
  const builtAt = existsSync(BUILT) ? statSync(BUILT).mtimeMs : 0;
  const sourcesAt = Math.max(...SOURCES.map((source) => newestChange(join(APP, source))));
  if (builtAt > sourcesAt && allowsTestHost()) return;
  console.log('Building the app for the e2e tests...');
  execFileSync('npx', ['vite', 'build'], {
    cwd: APP,
    stdio: 'inherit',
    env: {
      MERVANE_DEFAULT_SERVER_URL: `http://${TEST_HOST}:8069`,
      ...process.env,
      MERVANE_HTTP_HOSTS: [TEST_HOST, process.env.MERVANE_HTTP_HOSTS ?? ''].filter(Boolean).join(','),
    },
  });
}

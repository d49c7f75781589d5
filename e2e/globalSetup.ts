// Builds the app before the e2e run when app/dist is missing or older than its sources, so a lone
// `npm test -w e2e` never tests a stale build. The full test command builds first anyway.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const APP = fileURLToPath(new URL('../app', import.meta.url));
const BUILT = join(APP, 'dist', 'index.html');
const SOURCES = ['src', 'public', 'buildTime', 'index.html', 'vite.config.ts', 'package.json'];

function newestChange(path: string): number {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)));
  return newest;
}

export default function globalSetup(): void {
  const builtAt = existsSync(BUILT) ? statSync(BUILT).mtimeMs : 0;
  const sourcesAt = Math.max(...SOURCES.map((source) => newestChange(join(APP, source))));
  if (builtAt > sourcesAt) return;
  console.log('Building the app for the e2e tests...');
  execFileSync('npx', ['vite', 'build'], {
    cwd: APP,
    stdio: 'inherit',
    env: { MERVANE_DEFAULT_SERVER_URL: 'http://127.0.0.1:8069', ...process.env },
  });
}

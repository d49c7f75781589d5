import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { randomToken } from './secrets';

export interface ResolvedSecret {
  value: string;
  /** "option": given by the caller; "generated": made now; "stored": read from the data folder. */
  source: 'option' | 'generated' | 'stored';
  file?: string;
}

/**
 * Reads a secret kept in the data folder, or keeps `made` there (a fresh one by default), readable by
 * the owner only.
 */
function storedSecret(file: string, made = randomToken(18)): ResolvedSecret {
  if (existsSync(file)) {
    const value = readFileSync(file, 'utf8').trim();
    if (value) return { value, source: 'stored', file };
  }
  const value = made;
  writeFileSync(file, `${value}\n`, { mode: 0o600 });
  chmodSync(file, 0o600);
  return { value, source: 'generated', file };
}

export function resolveAdminPassword(dataDir: string, given: string | undefined): ResolvedSecret {
  if (given) return { value: given, source: 'option' };
  return storedSecret(join(dataDir, 'admin-password'));
}

export function resolveDemoPassword(dataDir: string, given: string | undefined): ResolvedSecret {
  if (given) return { value: given, source: 'option' };
  return storedSecret(join(dataDir, 'demo-agent-password'));
}

/**
 * The demo device's token, so that its connection QR can be shown at every start although the
 * database keeps only its hash; `held` is the one an older database kept in clear.
 */
export function resolveDemoDeviceToken(dataDir: string, held: string | undefined): ResolvedSecret {
  return storedSecret(join(dataDir, 'demo-device-token'), held ?? randomToken());
}

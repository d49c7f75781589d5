import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { randomToken } from './secrets';

export interface ResolvedSecret {
  value: string;
  /** "option": given by the caller; "generated": made now; "stored": read from the data folder. */
  source: 'option' | 'generated' | 'stored';
  file?: string;
}

/** Reads a secret kept in the data folder, or makes one and keeps it readable by the owner only. */
function storedSecret(file: string): ResolvedSecret {
  if (existsSync(file)) {
    const value = readFileSync(file, 'utf8').trim();
    if (value) return { value, source: 'stored', file };
  }
  const value = randomToken(18);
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

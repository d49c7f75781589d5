import { join } from 'node:path';
import type { ResolvedConfig } from 'vite';

/** The app's own page (the project's index.html); not other pages built with this configuration, such as the benches'. */
export function appPagePath(config: ResolvedConfig): string {
  return join(config.root, 'index.html');
}

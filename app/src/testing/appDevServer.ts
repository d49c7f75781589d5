// The app's sources served by Vite's dev server on loopback, with the app's own settings, for a test
// that opens one of its pages in Chromium.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';

const appRoot = join(dirname(fileURLToPath(import.meta.url)), '../..');

export interface AppDevServer {
  /** The full address of `path` on the server. */
  url(path: string): string;
  close(): Promise<void>;
}

/**
 * `prebundle: false` for a page that needs no pre-bundled dependency: discovering the app's would
 * reload the page midway.
 */
export async function startAppDevServer({ prebundle }: { prebundle: boolean }): Promise<AppDevServer> {
  const cacheDir = mkdtempSync(join(tmpdir(), 'mervane-vite-'));
  const server = await createServer({
    root: appRoot,
    configFile: join(appRoot, 'vite.config.ts'),
    cacheDir,
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, watch: null },
    ...(prebundle ? {} : { optimizeDeps: { noDiscovery: true, include: [] } }),
  });
  try {
    await server.listen();
  } catch (error) {
    await server.close();
    rmSync(cacheDir, { recursive: true, force: true });
    throw error;
  }
  const address = server.resolvedUrls?.local[0] ?? '';
  return {
    url: (path) => new URL(path, address).href,
    async close() {
      await server.close();
      rmSync(cacheDir, { recursive: true, force: true });
    },
  };
}

// Writes a brotli and a gzip copy beside each text or wasm file of the build, so that a server hands
// them out as they are. Brotli at its best quality takes seconds for the whole build: done once here,
// never for a request.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.wasm',
  '.txt',
]);
// Below this the headers outweigh what compression saves.
const SMALLEST = 1024;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
}

/** Writes `<file>.br` and `<file>.gz` for every compressible file under `dir` that gains from it. */
export async function precompressDir(dir: string): Promise<void> {
  const named = (await filesUnder(dir)).filter((file) => COMPRESSIBLE.has(extname(file).toLowerCase()));
  const sized = await Promise.all(named.map(async (file) => ({ file, size: (await stat(file)).size })));
  // The largest first: the wasm engines take the longest, and the others fit in beside them.
  const files = sized
    .filter(({ size }) => size >= SMALLEST)
    .sort((a, b) => b.size - a.size)
    .map(({ file }) => file);
  await Promise.all(
    files.map(async (file) => {
      const bytes = await readFile(file);
      const copies: [string, Buffer][] = [
        [
          '.br',
          await brotli(bytes, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
            },
          }),
        ],
        ['.gz', await gzipped(bytes, { level: constants.Z_BEST_COMPRESSION })],
      ];
      for (const [suffix, copy] of copies) {
        if (copy.length < bytes.length) await writeFile(`${file}${suffix}`, copy);
      }
    }),
  );
}

/** Runs after every other plugin has written its files (the service worker's included). */
export function precompressedFiles(): Plugin {
  let config: ResolvedConfig | undefined;
  return {
    name: 'mervane-precompressed-files',
    apply: 'build',
    enforce: 'post',
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle: {
      sequential: true,
      order: 'post',
      async handler() {
        if (!config || config.build.ssr) return;
        await precompressDir(resolve(config.root, config.build.outDir));
      },
    },
  };
}

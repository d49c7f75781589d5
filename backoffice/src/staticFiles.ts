import type { IncomingMessage, ServerResponse } from 'node:http';
import { createReadStream, statSync, type Stats } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import { chooseCoding, STORED_CODINGS, type StoredCoding } from './contentCoding';
import { sendText } from './httpIo';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
};

// The types the build keeps compressed copies of (pictures are compressed already).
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
  '.map',
]);
const SUFFIX: Record<StoredCoding, string> = { br: '.br', gzip: '.gz' };

function statOf(path: string): Stats | undefined {
  try {
    const stats = statSync(path);
    return stats.isFile() ? stats : undefined;
  } catch {
    return undefined;
  }
}

function fileAt(path: string): boolean {
  return statOf(path) !== undefined;
}

/**
 * The copies of `path` the build compressed beforehand (`<file>.br`, `<file>.gz`), skipping one older
 * than the file, which no longer matches it.
 */
function storedCopies(path: string, file: Stats): Map<StoredCoding, { path: string; size: number }> {
  const copies = new Map<StoredCoding, { path: string; size: number }>();
  for (const coding of STORED_CODINGS) {
    const copyPath = `${path}${SUFFIX[coding]}`;
    const copy = statOf(copyPath);
    if (copy && copy.mtimeMs >= file.mtimeMs) copies.set(coding, { path: copyPath, size: copy.size });
  }
  return copies;
}

function stream(req: IncomingMessage, res: ServerResponse, path: string, method: string): void {
  const extension = extname(path).toLowerCase();
  const type = TYPES[extension] ?? 'application/octet-stream';
  const file = statSync(path);
  // Hashed build assets never change; the page itself must be fetched fresh.
  const cache = path.includes(`${sep}assets${sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache';
  const headers: Record<string, string | number> = { 'Content-Type': type, 'Cache-Control': cache };
  let body = { path, size: file.size };
  if (COMPRESSIBLE.has(extension)) {
    // What is sent depends on what the client accepts: a cache must key on it.
    headers.Vary = 'Accept-Encoding';
    const copies = storedCopies(path, file);
    const coding = chooseCoding(req.headers['accept-encoding'], [...copies.keys()]);
    const copy = coding && copies.get(coding);
    if (coding && copy) {
      headers['Content-Encoding'] = coding;
      body = copy;
    }
  }
  res.writeHead(200, { ...headers, 'Content-Length': body.size });
  if (method === 'HEAD') res.end();
  else createReadStream(body.path).pipe(res);
}

/** Serves the built app, falling back to index.html for the app's own routes. */
export function serveStatic(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  root: string | undefined,
): void {
  const method = req.method ?? 'GET';
  if (method !== 'GET' && method !== 'HEAD') {
    sendText(res, 405, 'Method Not Allowed', 'text/plain; charset=utf-8', { Allow: 'GET, HEAD' });
    return;
  }
  const index = root ? join(root, 'index.html') : undefined;
  if (!root || !index || !fileAt(index)) {
    sendText(res, 404, 'The app is not built: run "npm run build" first, then restart the back office.');
    return;
  }
  const base = resolve(root);
  let relative: string;
  try {
    relative = decodeURIComponent(url.pathname);
  } catch {
    sendText(res, 400, 'Bad Request');
    return;
  }
  const target = resolve(base, `.${relative}`);
  // Never leave the build folder, whatever the path says.
  const inside = target === base || target.startsWith(base + sep);
  if (inside && fileAt(target)) {
    stream(req, res, target, method);
    return;
  }
  if (extname(relative) && relative.startsWith('/assets/')) {
    sendText(res, 404, 'Not Found');
    return;
  }
  stream(req, res, index, method);
}

import type { IncomingMessage, ServerResponse } from 'node:http';
import { createReadStream, statSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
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

function fileAt(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

function stream(res: ServerResponse, path: string, method: string): void {
  const type = TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
  const size = statSync(path).size;
  // Hashed build assets never change; the page itself must be fetched fresh.
  const cache = path.includes(`${sep}assets${sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache';
  res.writeHead(200, { 'Content-Type': type, 'Content-Length': size, 'Cache-Control': cache });
  if (method === 'HEAD') res.end();
  else createReadStream(path).pipe(res);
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
    stream(res, target, method);
    return;
  }
  if (extname(relative) && relative.startsWith('/assets/')) {
    sendText(res, 404, 'Not Found');
    return;
  }
  stream(res, index, method);
}

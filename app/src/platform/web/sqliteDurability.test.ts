// The browser build's database when the whole browser is killed during acknowledged writes: Chromium is
// started by hand in its own process group, so SIGKILL takes the browser and every renderer at once, as
// Android does with a phone app, and the next start reopens the same profile.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WebAdapters } from './__harness__/harness';

const appRoot = join(dirname(fileURLToPath(import.meta.url)), '../../..');
const harnessPath = '/src/platform/web/__harness__/index.html';
const DB_PATH = '/documents/durability.db';
/** Rows written by one transaction of the writer; each group is whole or absent after a kill. */
const GROUP = 4;

declare global {
  interface Window {
    /** Rows the writer saw committed, in the order written. */
    acknowledged?: string[];
    writerError?: string;
  }
}

let server: ViteDevServer;
let cacheDir: string;
let profile: string;
let harnessUrl: string;

interface RunningChromium {
  process: ChildProcess;
  browser: Browser;
  page: Page;
}

function devToolsAddress(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let seen = '';
    const onData = (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
      if (match) {
        child.stderr?.off('data', onData);
        resolve(match[1]);
      }
    };
    child.stderr?.on('data', onData);
    child.once('exit', (code) => reject(new Error(`Chromium ended before listening (${code}): ${seen}`)));
  });
}

async function startChromium(): Promise<RunningChromium> {
  const child = spawn(
    process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    [
      '--headless=new',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // Chromium refuses its sandbox to root, as on CI containers.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      'about:blank',
    ],
    { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const browser = await chromium.connectOverCDP(await devToolsAddress(child));
  const context = browser.contexts()[0];
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(harnessUrl);
  await page.waitForFunction(() => window.adapters !== undefined);
  return { process: child, browser, page };
}

/** SIGKILL to the browser's whole process group; resolves once the browser process is gone. */
async function kill(running: RunningChromium): Promise<void> {
  const pid = running.process.pid;
  if (pid === undefined) throw new Error('Chromium has no process id');
  if (running.process.exitCode !== null || running.process.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => running.process.once('exit', () => resolve()));
  process.kill(-pid, 'SIGKILL');
  await exited;
}

// Runs `run` in the page; it is sent as source, so it may use only its arguments.
function inPage<T, A = null>(page: Page, run: (adapters: WebAdapters, arg: A) => Promise<T>, arg?: A) {
  return page.evaluate(([source, value]) => (0, eval)(`(${source})`)(window.adapters, value) as Promise<T>, [
    run.toString(),
    arg ?? null,
  ] as const);
}

/** Starts writing without end: single committed inserts and transactions of GROUP rows, in turn. */
function startWriter(page: Page, round: number): Promise<void> {
  return inPage(
    page,
    async ({ sql }, { path, round, group }) => {
      const db = await sql.open(path);
      await db.execute(
        'CREATE TABLE IF NOT EXISTS records (id INTEGER PRIMARY KEY AUTOINCREMENT, local_uid TEXT UNIQUE, grp TEXT, body TEXT)',
      );
      window.acknowledged = [];
      const body = 'x'.repeat(300);
      void (async () => {
        try {
          for (let n = 0; ; n += 1) {
            if (n % 2 === 0) {
              const uid = `r${round}-s${n}`;
              await db.execute('INSERT INTO records (local_uid, grp, body) VALUES (?, ?, ?)', [
                uid,
                uid,
                body,
              ]);
              window.acknowledged?.push(uid);
            } else {
              const grp = `r${round}-g${n}`;
              const uids = Array.from({ length: group }, (_, i) => `${grp}-${i}`);
              await db.transaction(async (tx) => {
                for (const uid of uids)
                  await tx.execute('INSERT INTO records (local_uid, grp, body) VALUES (?, ?, ?)', [
                    uid,
                    grp,
                    body,
                  ]);
              });
              window.acknowledged?.push(...uids);
            }
          }
        } catch (error) {
          window.writerError = String(error);
        }
      })();
    },
    { path: DB_PATH, round, group: GROUP },
  );
}

interface Stored {
  integrity: string;
  journal: string;
  rows: Array<{ local_uid: string; grp: string }>;
}

function readStored(page: Page): Promise<Stored> {
  return inPage(
    page,
    async ({ sql }, path) => {
      const db = await sql.open(path);
      const [check] = await db.query('PRAGMA integrity_check');
      const [journal] = await db.query('PRAGMA journal_mode');
      const rows = await db.query('SELECT local_uid, grp FROM records ORDER BY id');
      return {
        integrity: String(Object.values(check)[0]),
        journal: String(Object.values(journal)[0]),
        rows: rows.map((row) => ({ local_uid: String(row.local_uid), grp: String(row.grp) })),
      };
    },
    DB_PATH,
  );
}

beforeAll(async () => {
  cacheDir = mkdtempSync(join(tmpdir(), 'mervane-vite-'));
  profile = mkdtempSync(join(tmpdir(), 'mervane-profile-'));
  server = await createServer({
    root: appRoot,
    configFile: join(appRoot, 'vite.config.ts'),
    cacheDir,
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  await server.listen();
  harnessUrl = new URL(harnessPath, server.resolvedUrls?.local[0] ?? '').href;
}, 60_000);

afterAll(async () => {
  await server?.close();
  for (const dir of [cacheDir, profile]) if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('local database in the browser, killed during writes', () => {
  it('keeps every acknowledged row, whole transactions only, and a sound file, kill after kill', async () => {
    const acknowledged: string[] = [];
    // The kill lands at a different depth of writing each time; the last round only reads.
    for (const [round, ackedBeforeKill] of [
      [1, 60],
      [2, 250],
      [3, 25],
    ] as const) {
      const running = await startChromium();
      try {
        // The first round starts on an empty profile, with no table to read yet.
        const stored = round === 1 ? null : await readStored(running.page);
        if (stored) {
          expect(stored.integrity).toBe('ok');
          expect(stored.journal).toBe('wal');
          const uids = new Set(stored.rows.map((row) => row.local_uid));
          expect(acknowledged.filter((uid) => !uids.has(uid))).toEqual([]);
        }
        await startWriter(running.page, round);
        await running.page.waitForFunction(
          (count) => (window.acknowledged?.length ?? 0) >= count || window.writerError !== undefined,
          ackedBeforeKill,
          { timeout: 60_000 },
        );
        const seen = await running.page.evaluate(() => ({
          rows: window.acknowledged ?? [],
          error: window.writerError,
        }));
        expect(seen.error).toBeUndefined();
        acknowledged.push(...seen.rows);
      } finally {
        await kill(running);
      }
    }

    const last = await startChromium();
    try {
      const stored = await readStored(last.page);
      expect(stored.integrity).toBe('ok');
      const uids = new Set(stored.rows.map((row) => row.local_uid));
      expect(acknowledged.filter((uid) => !uids.has(uid))).toEqual([]);
      // A transaction cut by the kill left none of its rows.
      const groups = new Map<string, number>();
      for (const row of stored.rows) groups.set(row.grp, (groups.get(row.grp) ?? 0) + 1);
      const cut = [...groups].filter(([grp, count]) => count !== (grp.includes('-g') ? GROUP : 1));
      expect(cut).toEqual([]);
    } finally {
      await kill(last);
    }
  }, 240_000);
});

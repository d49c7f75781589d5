// The browser build's database when the whole browser is killed during acknowledged writes: Chromium is
// started by hand in its own process group, so SIGKILL takes the browser and every renderer at once, as
// Android does with a phone app, and the next start reopens the same profile.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppDevServer, type AppDevServer } from '../../testing/appDevServer';
import { firstPage, startKillableChromium, type KillableChromium } from '../../testing/chromium';
import { HARNESS_PATH, inHarness as inPage, openHarness } from '../../testing/webAdapters/harnessPage';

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

let server: AppDevServer;
let profile: string;
let harnessUrl: string;

interface RunningChromium {
  chromium: KillableChromium;
  browser: Browser;
  page: Page;
}

async function startChromium(): Promise<RunningChromium> {
  const started = await startKillableChromium(profile);
  try {
    const browser = await chromium.connectOverCDP(started.endpoint);
    const page = await firstPage(browser.contexts()[0]);
    await openHarness(page, harnessUrl);
    return { chromium: started, browser, page };
  } catch (error) {
    await started.kill();
    throw error;
  }
}

const kill = (running: RunningChromium) => running.chromium.kill();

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
  profile = mkdtempSync(join(tmpdir(), 'mervane-profile-'));
  server = await startAppDevServer({ prebundle: false });
  harnessUrl = server.url(HARNESS_PATH);
}, 60_000);

afterAll(async () => {
  await server?.close();
  if (profile) rmSync(profile, { recursive: true, force: true });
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

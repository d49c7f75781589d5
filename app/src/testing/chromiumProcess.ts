// Debian's Chromium as the tests and benches start it. Kept free of Playwright so that both the app's
// tests (playwright-core) and the e2e fixtures (@playwright/test) can use it with their own driver.
import { spawn, type ChildProcess } from 'node:child_process';

export const CHROMIUM_PATH = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

/** Flags for every test browser: no GPU, and no background downloads, updates or sync to disturb a run. */
export const CHROMIUM_ARGS: readonly string[] = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

const START_TIMEOUT_MS = 30_000;

export interface KillableChromium {
  process: ChildProcess;
  /** The DevTools address to connect to over CDP. */
  endpoint: string;
  /** SIGKILL to the browser's whole process group; resolves once the browser process is gone. */
  kill(): Promise<void>;
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

function devToolsAddress(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(
      () => reject(new Error(`Chromium did not open its DevTools port: ${seen}`)),
      START_TIMEOUT_MS,
    );
    const onData = (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
      if (match) {
        clearTimeout(timer);
        child.stderr?.off('data', onData);
        // Keeps draining its log, so a full pipe never stalls the browser.
        child.stderr?.resume();
        resolve(match[1]);
      }
    };
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Chromium ended before listening (${code}): ${seen}`));
    });
  });
}

/**
 * Starts Chromium by hand on `profile` (created on first use) with `args` added, in a process group of
 * its own, so that a kill takes the browser and every renderer at once, as Android ends a phone app.
 */
export async function startKillableChromium(
  profile: string,
  args: readonly string[] = [],
): Promise<KillableChromium> {
  const child = spawn(
    CHROMIUM_PATH,
    [
      '--headless=new',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      '--no-first-run',
      '--no-default-browser-check',
      ...CHROMIUM_ARGS,
      // Chromium refuses its sandbox to root, as on CI containers.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      ...args,
      'about:blank',
    ],
    { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const kill = async () => {
    const pid = child.pid;
    if (pid !== undefined && child.exitCode === null && child.signalCode === null)
      process.kill(-pid, 'SIGKILL');
    await exited(child);
  };
  try {
    return { process: child, endpoint: await devToolsAddress(child), kill };
  } catch (error) {
    await kill();
    throw error;
  }
}

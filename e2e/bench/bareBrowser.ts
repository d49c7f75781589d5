// Chromium driven over its DevTools pipe with no debugging domain enabled in the page. A driver such as
// Playwright enables the page's Runtime domain, and V8 then records a stack with line numbers for every
// error created: React's renderer creates some as it loads, so V8 parses it a second time. A phone has
// no debugger attached; this is how the bench sees what the phone sees.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';

export interface Message {
  id?: number;
  method?: string;
  params?: Record<string, unknown>;
  result?: Record<string, unknown>;
  error?: { message: string };
  sessionId?: string;
}

type Listener = (message: Message) => void;

export class BareBrowser {
  private nextId = 0;
  private readonly replies = new Map<number, (message: Message) => void>();
  private readonly listeners = new Set<Listener>();
  private received = '';

  private constructor(
    private readonly child: ChildProcess,
    private readonly toBrowser: Writable,
    fromBrowser: Readable,
    private readonly profile: string,
  ) {
    fromBrowser.setEncoding('utf8');
    fromBrowser.on('data', (chunk: string) => {
      this.received += chunk;
      // Each message ends with a NUL.
      let end: number;
      while ((end = this.received.indexOf('\0')) >= 0) {
        const message = JSON.parse(this.received.slice(0, end)) as Message;
        this.received = this.received.slice(end + 1);
        if (message.id !== undefined) this.replies.get(message.id)?.(message);
        else for (const listener of this.listeners) listener(message);
      }
    });
  }

  static launch(executablePath: string, args: string[]): BareBrowser {
    const profile = mkdtempSync(join(tmpdir(), 'mervane-bare-browser-'));
    const child = spawn(
      executablePath,
      ['--headless', '--remote-debugging-pipe', `--user-data-dir=${profile}`, '--no-first-run', ...args],
      // The pipe is the child's descriptors 3 (commands in) and 4 (answers and events out).
      { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
    );
    const [, , , toBrowser, fromBrowser] = child.stdio;
    return new BareBrowser(child, toBrowser as Writable, fromBrowser as Readable, profile);
  }

  send(
    method: string,
    params: Record<string, unknown> = {},
    sessionId?: string,
  ): Promise<Record<string, unknown>> {
    const id = ++this.nextId;
    return new Promise((resolve, reject) => {
      this.replies.set(id, (message) => {
        this.replies.delete(id);
        if (message.error) reject(new Error(`${method}: ${message.error.message}`));
        else resolve(message.result ?? {});
      });
      this.toBrowser.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    });
  }

  /** Calls `listener` with every event until the returned function is called. */
  listen(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The first event that `accept` takes, or a failure after `timeout` milliseconds. */
  event(accept: (message: Message) => boolean, timeout: number): Promise<Message> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.listeners.delete(listener);
        reject(new Error(`No awaited browser event after ${timeout} ms`));
      }, timeout);
      const listener: Listener = (message) => {
        if (!accept(message)) return;
        clearTimeout(timer);
        this.listeners.delete(listener);
        resolve(message);
      };
      this.listeners.add(listener);
    });
  }

  async close(): Promise<void> {
    const exited = new Promise((resolve) => this.child.once('exit', resolve));
    // The browser may end before it answers.
    void this.send('Browser.close').catch(() => undefined);
    const stopped = setTimeout(() => this.child.kill(), 5000);
    await exited;
    clearTimeout(stopped);
    rmSync(this.profile, { recursive: true, force: true });
  }
}

/*
 * Simulates a Bluetooth printer over HTTP: a phone connects, posts raw ESC/POS bytes, and the
 * result is read back as text tickets. A request passes the prefix test, then the token, method
 * and action checks; accepted bytes are grouped into jobs, kept undecoded in memory. Decoding
 * happens when tickets are listed, for callers or for the admin section. Connections are keyed by
 * device token and point at the job being filled, while the job list is shared by the phones and
 * outlives their connections.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { decodeEscpos, type DecodedLine } from './escposDecoder';
import { BodyTooLargeError, escapeHtml, readBody, sendJson } from './httpIo';

/** The back office's test printer: a bonded device for the web build, and the tickets it received. */
export interface DevPrinter {
  /** Answers a request under /dev/printer/; returns false when the path is not its own. */
  handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean>;
  /** The /admin section listing printed tickets (escaped HTML). */
  /** `nonce` marks its style element for the admin page's content-security policy. */
  adminHtml(nonce?: string): string;
  /** The printed tickets, newest first, decoded to lines. */
  tickets(): PrintedTicket[];
}

/**
 * The time is that of the first write of the job, so tickets decoded from one job share it.
 */
export interface PrintedTicket {
  receivedAt: string;
  lines: DecodedLine[];
}

export interface DevPrinterOptions {
  /** When given, only devices it accepts may use the printer (the token is the X-Device-Token header). */
  acceptsDevice?: (deviceToken: string) => boolean;
  now?: () => Date;
}

/**
 * The address must stay in upper case: connecting compares it with the upper-cased address of the
 * request.
 */
export const DEV_PRINTER_DEVICE = { name: 'Imprimante de test (back office)', address: '02:00:00:00:70:01' };

const PREFIX = '/dev/printer/';
const MAX_WRITE_BYTES = 64 * 1024;
const MAX_JSON_BYTES = 4 * 1024;
/**
 * Bound for one job over its writes: four full writes of 64 KiB fill it exactly.
 */
const MAX_TICKET_BYTES = 256 * 1024;
const MAX_TICKETS = 50;
const ESC = 0x1b;
const RESET = 0x40;

interface Job {
  receivedAt: Date;
  chunks: Buffer[];
  size: number;
}

export function createDevPrinter(options: DevPrinterOptions = {}): DevPrinter {
  const now = options.now ?? (() => new Date());
  // One connection per phone, as a Bluetooth printer link belongs to the phone that opened it.
  const connections = new Map<string, { job: Job | null }>();
  // Oldest first; when the list is over its bound, jobs are dropped from the front.
  const jobs: Job[] = [];

  // Looks for a reset in the first two bytes of a write only. A reset further on stays in the same
  // job, and the decoder splits the tickets there. Writes of "ESC @ A", "B" and "ESC @ C" make two
  // jobs, the first with two chunks.
  function write(connection: { job: Job | null }, bytes: Buffer): void {
    // Each ticket starts by resetting the printer: that is where one job ends and the next begins.
    if (!connection.job || (bytes[0] === ESC && bytes[1] === RESET)) {
      connection.job = { receivedAt: now(), chunks: [], size: 0 };
      jobs.push(connection.job);
      if (jobs.length > MAX_TICKETS) jobs.splice(0, jobs.length - MAX_TICKETS);
    }
    const job = connection.job;
    // A write that would pass the bound is left out whole, and the job keeps what it already has.
    if (job.size + bytes.length > MAX_TICKET_BYTES) return;
    job.chunks.push(bytes);
    job.size += bytes.length;
  }

  // Joins the chunks before decoding, since a command or a line may be split between two writes.
  // Reversing after the flattening also puts tickets of the same job newest first. A job holding
  // nothing but a reset gives no ticket.
  function tickets(): PrintedTicket[] {
    return jobs
      .flatMap((job) =>
        decodeEscpos(Buffer.concat(job.chunks)).map((ticket) => ({
          receivedAt: job.receivedAt.toISOString(),
          lines: ticket.lines,
        })),
      )
      .reverse();
  }

  async function route(req: IncomingMessage, res: ServerResponse, action: string): Promise<void> {
    const token = req.headers['x-device-token'];
    if (
      typeof token !== 'string' ||
      token.trim() === '' ||
      (options.acceptsDevice && !options.acceptsDevice(token))
    ) {
      sendJson(res, 401, { error: 'Appareil inconnu : imprimante Bluetooth de test refusée.' });
      return;
    }
    // Unknown actions count as POST, so a GET on one answers 405 and a POST 404.
    const method = action === 'devices' || action === 'connection' ? 'GET' : 'POST';
    if (req.method !== method) {
      sendJson(res, 405, { error: `Méthode ${req.method ?? ''} refusée.` });
      return;
    }
    const connection = connections.get(token);
    switch (action) {
      case 'devices':
        sendJson(res, 200, { devices: [DEV_PRINTER_DEVICE] });
        return;
      case 'connection':
        sendJson(res, 200, { connected: connection !== undefined });
        return;
      case 'connect': {
        // A body that is not a JSON object ends up as an empty address, hence a 404 and not an
        // exception.
        const body = parseJson(await readBody(req, MAX_JSON_BYTES));
        const address = typeof body?.address === 'string' ? body.address : '';
        if (address.toUpperCase() !== DEV_PRINTER_DEVICE.address) {
          sendJson(res, 404, { error: `Bluetooth : aucune imprimante joignable à l’adresse ${address}.` });
          return;
        }
        // Connecting again keeps the existing entry, so a ticket under way goes on in the same
        // job.
        if (!connection) connections.set(token, { job: null });
        sendJson(res, 200, { connected: true });
        return;
      }
      case 'write': {
        // The body is read before the connection is checked, so an oversized one answers 413 even
        // from a phone that is not connected.
        const bytes = await readBody(req, MAX_WRITE_BYTES);
        if (!connection) {
          sendJson(res, 409, { error: 'Bluetooth printer not connected' });
          return;
        }
        write(connection, bytes);
        sendJson(res, 200, { written: bytes.length });
        return;
      }
      case 'disconnect':
        // Forgets the current job but leaves it listed. After a new connection the first write
        // opens a new job, with or without a reset.
        connections.delete(token);
        sendJson(res, 200, { connected: false });
        return;
      default:
        sendJson(res, 404, { error: 'Not Found' });
    }
  }

  return {
    async handle(req, res, url) {
      // Nothing has been written to the response at this point, so the caller is free to answer.
      if (!url.pathname.startsWith(PREFIX)) return false;
      try {
        await route(req, res, url.pathname.slice(PREFIX.length));
      } catch (error) {
        // Other errors reject the promise and are left to the caller.
        if (error instanceof BodyTooLargeError) sendJson(res, 413, { error: 'Requête trop volumineuse.' });
        else throw error;
      }
      return true;
    },
    tickets,
    adminHtml(nonce) {
      const printed = tickets();
      const items = printed.map((ticket) => {
        // The alignment goes in unescaped because the decoder yields just "left", "center" or
        // "right"; the text comes from the phone and is escaped.
        const lines = ticket.lines
          .map(
            (line) =>
              `<div class="ticket-line" style="text-align:${line.align}">${escapeHtml(line.text)}</div>`,
          )
          .join('');
        return `<li><time>${escapeHtml(ticket.receivedAt)}</time><div class="ticket">${lines}</div></li>`;
      });
      return [
        '<section id="dev-printer">',
        `<h2>Imprimante de test</h2>`,
        `<p>${escapeHtml(DEV_PRINTER_DEVICE.name)} — ${escapeHtml(DEV_PRINTER_DEVICE.address)}</p>`,
        `<style${nonce === undefined ? '' : ` nonce="${escapeHtml(nonce)}"`}>#dev-printer .ticket{font-family:monospace;width:32ch;padding:8px;border:1px solid #ccc;`,
        'background:#fff}#dev-printer .ticket-line{white-space:pre;min-height:1.2em}</style>',
        printed.length === 0 ? '<p>Aucun ticket imprimé.</p>' : `<ol class="tickets">${items.join('')}</ol>`,
        '</section>',
      ].join('');
    },
  };
}

/**
 * Gives null for malformed JSON and for bare values such as 12 or null, so callers need one check.
 */
function parseJson(body: Buffer): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(body.toString('utf8'));
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

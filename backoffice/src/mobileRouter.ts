/*
 * Turns a POST on a mobile path into one endpoint call and one JSON-RPC style answer. The body is
 * read and parsed first, then the faults set for the path are played, then the endpoint is looked
 * up and run with the device and session checks in front of it. Refusals thrown by the checks or
 * the endpoint become error envelopes with HTTP 200, while transport problems such as a wrong
 * method or unreadable JSON get plain HTTP statuses.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Database } from 'better-sqlite3';
import type { Fault, FaultSwitches } from './FaultSwitches';
import { BodyTooLargeError, readBody, sendJson, sendText } from './httpIo';
import { authenticateDevice, checkSession, deviceTokenOf, sessionTokenOf } from './mobileAuth';
import type { MobileEndpoint } from './mobileContext';
import {
  errorEnvelope,
  type JsonObject,
  MobileSessionError,
  resultEnvelope,
  type RpcId,
  SESSION_EXPIRED_MESSAGE,
  sessionErrorEnvelope,
  UserError,
} from './odooJson';

/** Two photos of up to 5 MB each grow by a third in base64; anything larger is refused unread. */
export const MOBILE_BODY_LIMIT = 16 * 1024 * 1024;

export interface MobileRouterOptions {
  db: Database;
  endpoints: Record<string, MobileEndpoint>;
  faults: FaultSwitches;
  sessionTtlSeconds: number;
  imagesDir: string;
  maxAmount: number;
  log: (message: string) => void;
}

const HTML_404 =
  '<!DOCTYPE html><html><head><title>404 Not Found</title></head>' +
  '<body><h1>Not Found</h1><p>The requested URL was not found on this server.</p></body></html>';
const HTML_502 =
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head>' +
  '<body><h1>Bad Gateway</h1><p>The proxy server received an invalid response.</p></body></html>';

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * An id of another type, or none, is answered as null, so the reply can still be built.
 */
function rpcIdOf(envelope: JsonObject): RpcId {
  const id = envelope.id;
  return typeof id === 'string' || typeof id === 'number' ? id : null;
}

/**
 * Arrays and null also have typeof "object", so they are excluded explicitly.
 */
function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Plays a fault that answers in place of the endpoint; false when the call should go on. */
function answerFault(res: ServerResponse, fault: Fault, id: RpcId): boolean {
  switch (fault.kind) {
    case 'http502':
      sendText(res, 502, HTML_502, 'text/html; charset=utf-8');
      return true;
    case 'html404':
      sendText(res, 404, HTML_404, 'text/html; charset=utf-8');
      return true;
    case 'garbage':
      // The text stops in the middle of a string, so it cannot be parsed even when it is labelled
      // as JSON.
      sendText(
        res,
        200,
        '{"jsonrpc": "2.0", "result": {"succ\u0000<<<',
        fault.json ? 'application/json; charset=utf-8' : 'text/plain; charset=utf-8',
      );
      return true;
    case 'refuse':
      // A refusal can take either shape the app has to handle: a result with success false, or an
      // error envelope. Without a message, the field is left out of both.
      if (fault.as === 'result') {
        sendJson(
          res,
          200,
          resultEnvelope(
            id,
            fault.message === undefined ? { success: false } : { success: false, message: fault.message },
          ),
        );
      } else {
        sendJson(res, 200, errorEnvelope(id, { message: fault.message }));
      }
      return true;
    case 'sessionExpired':
      sendJson(res, 200, sessionErrorEnvelope(id, SESSION_EXPIRED_MESSAGE));
      return true;
    // Delays and storeThenDrop end up here, since handleMobile deals with them before and after
    // the endpoint runs.
    default:
      return false;
  }
}

export function createMobileRouter(options: MobileRouterOptions) {
  const { db, endpoints, faults } = options;

  function run(endpoint: MobileEndpoint, req: IncomingMessage, params: JsonObject, id: RpcId): JsonObject {
    try {
      // Read once, so the session check and the endpoint judge time by the same instant.
      const now = Date.now();
      const device = authenticateDevice(db, deviceTokenOf(req.headers));
      const sessionToken = sessionTokenOf(req.headers);
      // The device comes first because the session is checked against it. For "device" endpoints
      // the session stays undefined, but the raw token is still passed on, so the endpoint can
      // examine it itself.
      const session = endpoint.auth === 'session' ? checkSession(db, device, sessionToken, now) : undefined;
      const result = endpoint.handle({
        db,
        params,
        device,
        session,
        sessionToken,
        now,
        sessionTtlSeconds: options.sessionTtlSeconds,
        imagesDir: options.imagesDir,
        maxAmount: options.maxAmount,
      });
      return resultEnvelope(id, result);
    } catch (error) {
      if (error instanceof MobileSessionError) return sessionErrorEnvelope(id, error.message);
      if (error instanceof UserError) return errorEnvelope(id, { message: error.message });
      // Anything that is not a deliberate refusal is logged with its stack, while the phone gets a
      // generic message without details.
      options.log(
        `mobile endpoint failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
      );
      return errorEnvelope(id, { message: 'Erreur interne du serveur.', name: 'builtins.Exception' });
    }
  }

  return async function handleMobile(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    if (req.method !== 'POST') {
      sendText(res, 405, 'Method Not Allowed', 'text/plain; charset=utf-8', { Allow: 'POST' });
      return;
    }
    let body: Buffer;
    try {
      // Two 5 MB photos come to about 13.3 MB in base64, which leaves room for the other fields
      // under the limit.
      body = await readBody(req, MOBILE_BODY_LIMIT);
    } catch (error) {
      if (error instanceof BodyTooLargeError) {
        // The rest of the body may still be on its way, so the connection is not kept for another
        // request.
        sendText(res, 413, 'Request Entity Too Large', 'text/plain; charset=utf-8', { Connection: 'close' });
        return;
      }
      throw error;
    }
    let envelope: unknown;
    try {
      envelope = JSON.parse(body.toString('utf8'));
    } catch {
      sendText(res, 400, 'Invalid JSON data');
      return;
    }
    if (!isObject(envelope)) {
      sendText(res, 400, 'Invalid JSON data');
      return;
    }
    const id = rpcIdOf(envelope);
    const path = url.pathname;

    // Faults are asked for after parsing, because their answers need the id, and before the lookup
    // and the device check, so they also play for unknown paths and unpaired phones.
    const active = faults.take(path);
    // Delays add up: 200 ms and 300 ms make one wait of 500 ms, which also precedes a fault that
    // answers.
    const delay = active.reduce((sum, f) => sum + (f.kind === 'delay' ? f.ms : 0), 0);
    if (delay > 0) await sleep(delay);
    // The first fault that answers ends the call; later ones are not played and the endpoint does
    // not run.
    for (const fault of active) {
      if (answerFault(res, fault, id)) return;
    }

    const endpoint = endpoints[path];
    if (!endpoint) {
      sendJson(
        res,
        404,
        errorEnvelope(id, {
          code: 404,
          topMessage: '404: Not Found',
          name: 'werkzeug.exceptions.NotFound',
          message: '404: Not Found',
        }),
      );
      return;
    }
    // Missing params count as an empty object, but an explicit null or an array is refused.
    const params = envelope.params === undefined ? {} : envelope.params;
    if (!isObject(params)) {
      sendJson(res, 200, errorEnvelope(id, { message: 'Paramètres de la requête invalides.' }));
      return;
    }
    const answer = run(endpoint, req, params, id);
    // Checked after run, so that the endpoint's work is done before the connection is cut. This
    // lets a phone's retry be tried against data that is already stored.
    if (active.some((f) => f.kind === 'storeThenDrop')) {
      // Committed above; the phone never hears about it.
      req.socket.destroy();
      return;
    }
    sendJson(res, 200, answer);
  };
}

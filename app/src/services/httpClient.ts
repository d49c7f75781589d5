import { HttpStatusException, NetworkException, TimeoutException, type TimeoutPhase } from './apiErrors';

export const DEFAULT_TIMEOUT_MS = 25_000;

export type HttpHeaders = Record<string, string>;

export interface HttpResponse {
  status: number;
  /** The decoded JSON value when the server labels the body JSON and it parses; otherwise the raw text. */
  data: unknown;
}

export interface HttpClientOptions {
  baseUrl: string;
  headers: HttpHeaders;
  timeoutMs?: number;
}

/** Base address plus path; a doubled slash after the scheme (a base ending with '/') becomes one. */
export function joinUrl(baseUrl: string, path: string): string {
  const joined = `${baseUrl}${path}`;
  const schemeEnd = joined.indexOf('://');
  const start = schemeEnd < 0 ? 0 : schemeEnd + 3;
  return joined.slice(0, start) + joined.slice(start).replace(/\/{2,}/g, '/');
}

function isAcceptedStatus(status: number): boolean {
  return status >= 200 && status <= 499;
}

function isJsonLabelled(response: Response): boolean {
  return /[/+]json\b/i.test(response.headers.get('content-type') ?? '');
}

function decodeBody(text: string, labelledJson: boolean): unknown {
  if (!labelledJson || text.trim() === '') return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // Mislabelled body: hand it over as text, the caller reports it unreadable.
    return text;
  }
}

/**
 * Rejects with a time-out after `ms` and aborts the request. It rejects on its own rather than waiting
 * for the abort to surface, because a fetch routed through a native bridge may ignore the signal.
 */
function withDeadline<T>(
  work: Promise<T>,
  ms: number,
  phase: TimeoutPhase,
  abort: AbortController,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new TimeoutException(phase, ms));
      abort.abort();
    }, ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof TimeoutException ? error : new NetworkException({ cause: error }));
      },
    );
  });
}

/**
 * A JSON POST client over `fetch` with fixed base address, default headers, time-outs and status rule.
 *
 * Time-outs: `fetch` has no separate connect, send and receive phases, so they map onto it this way:
 * - connect and send: one deadline from the call until the answer's headers arrive. `fetch` opens the
 *   connection and writes the (small JSON) body before any header can come back, so both run inside it,
 *   as does the server's own work before its first byte;
 * - receive: a fresh deadline for reading the body once the headers are in.
 * Each lasts `timeoutMs` (25 s by default) and raises `TimeoutException` with its phase.
 * No connection, a refused or dropped one: `NetworkException`. A status outside 200 to 499:
 * `HttpStatusException`, whatever the body.
 */
export class HttpClient {
  readonly baseUrl: string;
  readonly defaultHeaders: Readonly<HttpHeaders>;
  readonly timeoutMs: number;

  constructor(options: HttpClientOptions) {
    this.baseUrl = options.baseUrl;
    this.defaultHeaders = { ...options.headers };
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  }

  /** POSTs `body` as JSON; `headers` replace the defaults key by key. */
  async postJson(path: string, body: unknown, headers: HttpHeaders = {}): Promise<HttpResponse> {
    const abort = new AbortController();
    const request = fetch(joinUrl(this.baseUrl, path), {
      method: 'POST',
      headers: { ...this.defaultHeaders, ...headers },
      body: JSON.stringify(body),
      signal: abort.signal,
    });
    const response = await withDeadline(request, this.timeoutMs, 'request', abort);

    if (!isAcceptedStatus(response.status)) {
      void response.body?.cancel().catch(() => undefined);
      throw new HttpStatusException(response.status);
    }
    const text = await withDeadline(response.text(), this.timeoutMs, 'receive', abort);
    return { status: response.status, data: decodeBody(text, isJsonLabelled(response)) };
  }
}

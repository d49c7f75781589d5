import {
  HttpTransportFailure,
  type HttpTransport,
  type HttpTransportFailureKind,
} from '../platform/httpTransport';
import { platform } from '../platform/platform';
import {
  AnswerTooLargeException,
  HttpStatusException,
  NetworkException,
  ServerAddressException,
  TimeoutException,
  type TransportException,
} from './apiErrors';
import { jsonBody } from './jsonBody';

export const DEFAULT_TIMEOUT_MS = 25_000;
/** The largest answer body read; catalogues and acknowledgements are far smaller. */
export const MAX_ANSWER_BYTES = 4 * 1024 * 1024;

export type HttpHeaders = Record<string, string>;

export interface HttpResponse {
  status: number;
  /**
   * The decoded JSON value when the server labels the body JSON and it parses; otherwise the raw text.
   * Absent for a redirect, which is not the answer asked for.
   */
  data: unknown;
}

export interface HttpClientOptions {
  baseUrl: string;
  headers: HttpHeaders;
  timeoutMs?: number;
  maxAnswerBytes?: number;
  /** The platform's transport unless given. */
  transport?: HttpTransport;
}

/** Base address plus path; a doubled slash after the scheme (a base ending with '/') becomes one. */
export function joinUrl(baseUrl: string, path: string): string {
  const joined = `${baseUrl}${path}`;
  const schemeEnd = joined.indexOf('://');
  const start = schemeEnd < 0 ? 0 : schemeEnd + 3;
  return joined.slice(0, start) + joined.slice(start).replace(/\/{2,}/g, '/');
}

/** The origin of an http(s) address, or undefined for anything else. */
function httpOrigin(address: string): string | undefined {
  try {
    const url = new URL(address);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
    if (url.username !== '' || url.password !== '') return undefined;
    return url.origin;
  } catch {
    return undefined;
  }
}

function isAcceptedStatus(status: number): boolean {
  return status >= 200 && status <= 499;
}

function isJsonLabelled(contentType: string): boolean {
  return /[/+]json\b/i.test(contentType);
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
 * A JSON POST client with fixed base address, default headers, time-outs, answer size and status rule.
 *
 * Requests go only to the base address's own origin over http(s); a redirect is never followed, so no
 * header leaves that origin. Failures: no connection, a refused or dropped one: `NetworkException`; no
 * answer headers, or a body stalled, past `timeoutMs` (25 s by default): `TimeoutException` with its
 * phase; a body over `maxAnswerBytes`: `AnswerTooLargeException`; a status outside 200 to 499 (other
 * than a redirect): `HttpStatusException`, whatever the body. A redirect comes back as an answer without
 * data, which the server link reads as an invalid answer.
 */
export class HttpClient {
  readonly baseUrl: string;
  readonly defaultHeaders: Readonly<HttpHeaders>;
  readonly timeoutMs: number;
  readonly maxAnswerBytes: number;
  private readonly transport: HttpTransport | undefined;

  constructor(options: HttpClientOptions) {
    this.baseUrl = options.baseUrl;
    this.defaultHeaders = { ...options.headers };
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.maxAnswerBytes = options.maxAnswerBytes ?? MAX_ANSWER_BYTES;
    this.transport = options.transport;
  }

  /** POSTs `body` as JSON; `headers` replace the defaults key by key. */
  async postJson(path: string, body: unknown, headers: HttpHeaders = {}): Promise<HttpResponse> {
    const url = joinUrl(this.baseUrl, path);
    const origin = httpOrigin(this.baseUrl);
    if (origin === undefined || httpOrigin(url) !== origin) throw new ServerAddressException();

    let answer;
    try {
      // The platform's transport is looked up only when a request goes out.
      answer = await (this.transport ?? platform().http).post({
        url,
        headers: { ...this.defaultHeaders, ...headers },
        body: jsonBody(body),
        timeoutMs: this.timeoutMs,
        maxBodyBytes: this.maxAnswerBytes,
      });
    } catch (error) {
      throw this.transportException(error);
    }
    if (answer.kind === 'redirect') return { status: answer.status, data: undefined };
    if (!isAcceptedStatus(answer.status)) throw new HttpStatusException(answer.status);
    return { status: answer.status, data: decodeBody(answer.body, isJsonLabelled(answer.contentType)) };
  }

  private transportException(error: unknown): TransportException {
    const kind: HttpTransportFailureKind = error instanceof HttpTransportFailure ? error.kind : 'network';
    switch (kind) {
      case 'requestTimeout':
        return new TimeoutException('request', this.timeoutMs);
      case 'receiveTimeout':
        return new TimeoutException('receive', this.timeoutMs);
      case 'tooLarge':
        return new AnswerTooLargeException(this.maxAnswerBytes);
      default:
        return new NetworkException({ cause: error });
    }
  }
}

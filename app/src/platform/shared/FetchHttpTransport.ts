import {
  HttpTransportFailure,
  type HttpBody,
  type HttpTransport,
  type HttpTransportAnswer,
  type HttpTransportFailureKind,
  type HttpTransportRequest,
} from '../httpTransport';

/**
 * Rejects after `ms` and aborts the request. It rejects on its own rather than waiting for the abort
 * to surface, in case a runtime is slow to honour the signal.
 */
function withDeadline<T>(
  work: Promise<T>,
  ms: number,
  kind: HttpTransportFailureKind,
  abort: AbortController,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new HttpTransportFailure(kind));
      abort.abort();
    }, ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(
          error instanceof HttpTransportFailure
            ? error
            : new HttpTransportFailure('network', { cause: error }),
        );
      },
    );
  });
}

// Above this, a body is a photo upload.
const LARGE_BODY_CHARS = 64 * 1024;

/**
 * A large text body is streamed to the network from the page's own thread, which a photo upload then
 * holds for hundreds of milliseconds on a slow phone; a Blob's bytes are handed to the network whole.
 * Small bodies stay texts, which need no Blob made for them. A body in pieces is one Blob of them.
 */
function fetchBody(body: HttpBody): string | Blob {
  if (typeof body !== 'string') return new Blob([...body]);
  return body.length > LARGE_BODY_CHARS ? new Blob([body]) : body;
}

/** Reads the body as UTF-8 text, giving up past `maxBytes` instead of holding all of it. */
async function readBounded(response: Response, maxBytes: number): Promise<string> {
  const length = response.headers.get('content-length');
  const declared = length === null ? NaN : Number(length);
  if (Number.isFinite(declared) && declared > maxBytes) throw new HttpTransportFailure('tooLarge');
  if (!response.body) return '';
  // A declared length of an uncompressed body within the limit bounds it already: one read of it whole
  // spares the page a read, a decode and a wake-up per piece on every answer of a synchronisation. Only
  // where every header can be seen: a cross-origin answer hides its encoding.
  const headersSeen = response.type === 'basic' || response.type === 'default';
  if (headersSeen && declared >= 0 && response.headers.get('content-encoding') === null)
    return response.text();
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let size = 0;
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      void reader.cancel().catch(() => undefined);
      throw new HttpTransportFailure('tooLarge');
    }
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}

/**
 * Whether `response`, fetched with `redirect: 'manual'`, is a redirect; its body is then dropped.
 * Browsers hide a redirect behind an opaque answer without status; Node shows the 3xx itself.
 */
export function isRedirect(response: Response): boolean {
  if (response.type !== 'opaqueredirect' && (response.status < 300 || response.status >= 400)) return false;
  void response.body?.cancel().catch(() => undefined);
  return true;
}

/**
 * The browser's (and Node's) `fetch`. `fetch` has no separate connect and send phases: one deadline
 * runs from the call until the answer's headers arrive (connecting, sending the small JSON body and the
 * server's work all happen inside it), and a fresh one covers reading the body.
 */
export class FetchHttpTransport implements HttpTransport {
  async post(request: HttpTransportRequest): Promise<HttpTransportAnswer> {
    const abort = new AbortController();
    const sent = (async () => {
      // A header value fetch refuses raises here, before anything is sent.
      return fetch(request.url, {
        method: 'POST',
        headers: request.headers,
        body: fetchBody(request.body),
        redirect: 'manual',
        credentials: 'omit',
        signal: abort.signal,
      });
    })();
    const response = await withDeadline(sent, request.timeoutMs, 'requestTimeout', abort);

    if (isRedirect(response)) return { kind: 'redirect', status: response.status };
    const body = await withDeadline(
      readBounded(response, request.maxBodyBytes),
      request.timeoutMs,
      'receiveTimeout',
      abort,
    );
    return {
      kind: 'answer',
      status: response.status,
      contentType: response.headers.get('content-type') ?? '',
      body,
    };
  }
}

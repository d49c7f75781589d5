import { CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';
import {
  bodyText,
  HttpTransportFailure,
  type HttpTransport,
  type HttpTransportAnswer,
  type HttpTransportRequest,
} from '../httpTransport';

/** The plugin call, apart so the mapping can be checked without a phone. */
export type NativeHttpRequest = (options: HttpOptions) => Promise<HttpResponse>;

// The native stack cannot be cancelled from here; this only ends the wait when its own time-outs
// do not (a body trickling in just under the read time-out).
const BACKSTOP_FACTOR = 3;

/**
 * What the native stack is asked for: its own connect and read time-outs, no redirect, the body as one
 * text, since the plugin takes nothing else.
 */
export async function nativeHttpOptions(request: HttpTransportRequest): Promise<HttpOptions> {
  return {
    url: request.url,
    method: 'POST',
    headers: request.headers,
    data: await bodyText(request.body),
    connectTimeout: request.timeoutMs,
    readTimeout: request.timeoutMs,
    disableRedirects: true,
    responseType: 'text',
  };
}

function headerValue(headers: Record<string, string>, name: string): string {
  const key = Object.keys(headers).find((candidate) => candidate.toLowerCase() === name);
  return key === undefined ? '' : headers[key];
}

/**
 * The native stack decodes a body labelled JSON itself; it is written back to text so the server link
 * reads every answer the same way. A decoded body too deep to write out counts as too large.
 */
export function nativeAnswer(response: HttpResponse, maxBodyBytes: number): HttpTransportAnswer {
  if (response.status >= 300 && response.status < 400) return { kind: 'redirect', status: response.status };
  let body: string;
  try {
    body = typeof response.data === 'string' ? response.data : (JSON.stringify(response.data) ?? '');
  } catch (error) {
    throw new HttpTransportFailure('tooLarge', { cause: error });
  }
  // Characters, not bytes: a cheap upper bound check that needs no encoding.
  if (body.length > maxBodyBytes) throw new HttpTransportFailure('tooLarge');
  return {
    kind: 'answer',
    status: response.status,
    contentType: headerValue(response.headers ?? {}, 'content-type'),
    body,
  };
}

/** Android's own HTTP stack through Capacitor: no CORS, the phone's TLS settings, real time-outs. */
export class CapacitorHttpTransport implements HttpTransport {
  constructor(private readonly send: NativeHttpRequest = (options) => CapacitorHttp.request(options)) {}

  async post(request: HttpTransportRequest): Promise<HttpTransportAnswer> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const backstop = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(
        () => reject(new HttpTransportFailure('requestTimeout')),
        request.timeoutMs * BACKSTOP_FACTOR,
      );
    });
    try {
      const options = await nativeHttpOptions(request);
      const response = await Promise.race([this.send(options), backstop]);
      return nativeAnswer(response, request.maxBodyBytes);
    } catch (error) {
      if (error instanceof HttpTransportFailure) throw error;
      // The plugin rejects time-outs with the Java exception's text.
      const timedOut = error instanceof Error && /timeout|timed out/i.test(error.message);
      throw new HttpTransportFailure(timedOut ? 'requestTimeout' : 'network', { cause: error });
    } finally {
      clearTimeout(timer);
    }
  }
}

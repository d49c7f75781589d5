/**
 * The JSON text of a request: whole, or in pieces sent one after the other, where a Blob is a piece of
 * the text as its UTF-8 bytes (a photo's base64, which would cost more to copy than to send).
 */
export type HttpBody = string | ReadonlyArray<string | Blob>;

/** The whole JSON text of a body. */
export async function bodyText(body: HttpBody): Promise<string> {
  if (typeof body === 'string') return body;
  const pieces = await Promise.all(body.map((piece) => (typeof piece === 'string' ? piece : piece.text())));
  return pieces.join('');
}

/** One POST to an absolute address, as the server link sends it. */
export interface HttpTransportRequest {
  url: string;
  headers: Record<string, string>;
  body: HttpBody;
  /**
   * Each deadline, in milliseconds: connecting and getting the answer's headers, then reading the body
   * (the body deadline restarts whenever data arrives on native stacks). Both end the request itself,
   * not only the wait for it.
   */
  timeoutMs: number;
  /** Bodies longer than this many bytes are not read to the end. */
  maxBodyBytes: number;
}

export type HttpTransportAnswer =
  /** A redirect is never followed: no header of the request goes to the address it names. */
  | { kind: 'redirect'; status: number }
  | { kind: 'answer'; status: number; contentType: string; body: string };

export type HttpTransportFailureKind =
  /** No connection, or it broke before the answer was complete. */
  | 'network'
  /** No answer headers within the deadline. */
  | 'requestTimeout'
  /** The body stopped arriving within the deadline. */
  | 'receiveTimeout'
  /** The body is longer than `maxBodyBytes`. */
  | 'tooLarge';

export class HttpTransportFailure extends Error {
  override readonly name = 'HttpTransportFailure';

  constructor(
    readonly kind: HttpTransportFailureKind,
    options?: { cause?: unknown },
  ) {
    super(kind, options);
  }
}

/**
 * Sends the server link's requests. Never follows a redirect, applies its deadlines to the request
 * itself and stops reading a body past its limit. Raises only `HttpTransportFailure`.
 */
export interface HttpTransport {
  post(request: HttpTransportRequest): Promise<HttpTransportAnswer>;
}

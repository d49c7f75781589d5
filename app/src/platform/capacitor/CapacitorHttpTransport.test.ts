/*
 * Checks both ends of the native HTTP mapping without a phone: the options built from a request,
 * and the answer or failure made from what comes back. The shared `request` sets the limits the
 * cases play against, a 25 second time-out and a 64 character body. Only the last group goes
 * through `post`, with a sender that rejects.
 */
import type { HttpResponse } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { HttpTransportFailure, type HttpTransportRequest } from '../httpTransport';
import { CapacitorHttpTransport, nativeAnswer, nativeHttpOptions } from './CapacitorHttpTransport';

// The native stack itself cannot run here; these check what it is asked for and how its outcomes read.

const request: HttpTransportRequest = {
  url: 'https://bo.example/mf/mobile/ping',
  headers: { 'X-Device-Token': 'dev-token-0123456789' },
  body: '{"jsonrpc":"2.0"}',
  timeoutMs: 25_000,
  maxBodyBytes: 64,
};

const response = (status: number, data: unknown, headers: Record<string, string> = {}): HttpResponse => ({
  status,
  data,
  headers,
  url: request.url,
});

describe('CapacitorHttpTransport', () => {
  it.each<[string, HttpTransportRequest['body'], string]>([
    ['a text', request.body, '{"jsonrpc":"2.0"}'],
    [
      'pieces with a Blob among them',
      ['{"jsonrpc":"2.0","photo":"', new Blob(['/9j/4A==']), '"}'],
      '{"jsonrpc":"2.0","photo":"/9j/4A=="}',
    ],
  ])(
    'asks the native stack for real connect and read time-outs, no redirect and the body of %s as one text',
    async (_case, body, text) => {
      // The single `timeoutMs` must show up in both time-outs, and a body in pieces must be joined
      // in order, with the Blob read as text.
      expect(await nativeHttpOptions({ ...request, body })).toMatchObject({
        method: 'POST',
        connectTimeout: 25_000,
        readTimeout: 25_000,
        disableRedirects: true,
        responseType: 'text',
        data: text,
      });
    },
  );

  it.each<[string, HttpResponse, unknown]>([
    [
      'a redirect',
      response(302, '{"success":true}', { Location: 'https://evil.example' }),
      { kind: 'redirect', status: 302 },
    ],
    [
      'a text body',
      response(200, '<html></html>', { 'Content-Type': 'text/html' }),
      { kind: 'answer', status: 200, contentType: 'text/html', body: '<html></html>' },
    ],
    [
      'a body the native stack decoded as JSON',
      response(200, { success: true }, { 'content-type': 'application/json' }),
      { kind: 'answer', status: 200, contentType: 'application/json', body: '{"success":true}' },
    ],
    ['no content type', response(404, ''), { kind: 'answer', status: 404, contentType: '', body: '' }],
  ])('reads %s', (_case, native, expected) => {
    // The redirect case drops its body and `Location`, since the status is looked at first. The
    // two spellings of the content type header check that its lookup ignores case.
    expect(nativeAnswer(native, request.maxBodyBytes)).toEqual(expected);
  });

  // 65 characters is one over the limit of 64. The 200,000 nested arrays make `JSON.stringify`
  // throw, which must be reported as the same failure.
  it.each<[string, unknown]>([
    ['a body over the limit', 'x'.repeat(65)],
    ['a decoded body too deep to write out', JSON.parse(`${'['.repeat(200_000)}${']'.repeat(200_000)}`)],
  ])('refuses %s as too large', (_case, data) => {
    expect(() => nativeAnswer(response(200, data), request.maxBodyBytes)).toThrow(
      new HttpTransportFailure('tooLarge'),
    );
  });

  it.each<[string, Error, string]>([
    ['a native time-out', new Error('timeout'), 'requestTimeout'],
    ['a refused connection', new Error('Failed to connect to /10.0.0.1:8069'), 'network'],
  ])('turns %s into a transport failure', async (_case, failure, kind) => {
    // The injected sender replaces the plugin call; only the error's text decides the kind, so
    // `timeout` gives `requestTimeout` and the refused connection falls to `network`.
    const transport = new CapacitorHttpTransport(() => Promise.reject(failure));
    await expect(transport.post(request)).rejects.toMatchObject({ kind });
  });
});

/*
 * Checks the two forms jsonBody can return: plain JSON text without photos, and otherwise pieces
 * whose Blobs, joined with the text around them, read as the same JSON.
 */
import { describe, expect, it } from 'vitest';
import { bodyText } from '../platform/httpTransport';
import { Base64Blob } from '../platform/shared/base64';
import { jsonBody } from './jsonBody';

const photo = (text: string) => new Base64Blob(new Blob([text]));

describe('jsonBody', () => {
  it('is the JSON text itself when no photo is in it', () => {
    const value = { jsonrpc: '2.0', params: { name: 'Kabongo “Émile”\n', list: [1, null, { a: '\u0000' }] } };
    expect(jsonBody(value)).toBe(JSON.stringify(value));
  });

  it.each([
    ['one photo', { image: photo('/9j/4AAQ') }, 1, '{"image":"/9j/4AAQ"}'],
    [
      'photos beside texts, nested and in a list',
      { a: 'x"y', p: { id: photo('AAAA'), n: 1 }, list: [photo('QkM='), 'z'], b: photo('') },
      3,
      '{"a":"x\\"y","p":{"id":"AAAA","n":1},"list":["QkM=","z"],"b":""}',
    ],
  ])('puts %s in place as they are, as Blobs between the texts', async (_case, value, photos, text) => {
    // Counting Blobs proves the photos stayed apart from the text; a plain string gives `false`,
    // which has no length, so the check fails.
    const body = jsonBody(value);
    expect(Array.isArray(body) && body.filter((piece) => piece instanceof Blob)).toHaveLength(photos);
    expect(await bodyText(body)).toBe(text);
  });
});

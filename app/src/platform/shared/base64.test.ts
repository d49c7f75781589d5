import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64, bytesToBase64Ascii, bytesToBase64Blob } from './base64';

describe('base64', () => {
  it.each([
    ['empty', new Uint8Array(0)],
    ['every byte value', Uint8Array.from({ length: 256 }, (_, i) => i)],
    // Larger than one conversion chunk, as a photo is.
    ['a photo-sized buffer', Uint8Array.from({ length: 40_001 }, (_, i) => (i * 31) % 256)],
  ])('round-trips %s as Node encodes it', (_case, bytes) => {
    const text = bytesToBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(base64ToBytes(text)).toEqual(bytes);
  });

  it.each([0, 1, 2, 3, 4, 5, 11, 12, 13, 23, 24, 25, 255, 256, 257, 40_001])(
    'writes %i bytes as the ASCII of Node’s base64, in bytes and in a Blob',
    async (length) => {
      // Pseudo-random, so that every 12-bit group occurs in the longest.
      let state = length;
      const bytes = Uint8Array.from({ length }, () => (state = (state * 1103515245 + 12345) >>> 0) >>> 24);
      const expected = Buffer.from(Buffer.from(bytes).toString('base64'), 'ascii');
      expect(Buffer.from(bytesToBase64Ascii(bytes))).toEqual(expected);
      // Off a word boundary, as a part of a larger buffer.
      const inner = new Uint8Array(length + 1);
      inner.set(bytes, 1);
      expect(Buffer.from(bytesToBase64Ascii(inner.subarray(1)))).toEqual(expected);
      expect(await bytesToBase64Blob(bytes).text()).toBe(expected.toString('ascii'));
    },
  );
});

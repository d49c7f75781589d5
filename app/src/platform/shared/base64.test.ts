import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64 } from './base64';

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
});

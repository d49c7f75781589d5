/*
 * Compares the sliced encoder with Node's own base64.
 */
import { expect, it } from 'vitest';
import { toBase64 } from './CapacitorPrinterBridge';

it('carries every byte of a long ticket across the slice boundaries', () => {
  // 16,391 bytes: two full slices of 8,192 and a last one of 7.
  const bytes = Uint8Array.from({ length: 0x2000 * 2 + 7 }, (_, i) => (i * 31) % 256);
  expect(toBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
});

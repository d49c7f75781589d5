// Photos travel as base64 texts: in the upload payloads, and through the Android filesystem plugin.

// A multiple of 3, so each chunk encodes without padding and the pieces join into one text.
const CHUNK = 3 * 0x2000;

interface NativeBase64 {
  toBase64(): string;
}

function hasNativeBase64(bytes: Uint8Array): bytes is Uint8Array & NativeBase64 {
  return typeof (bytes as Partial<NativeBase64>).toBase64 === 'function';
}

/** Standard base64 (RFC 4648 alphabet, padded, no line breaks), in Node and in the WebView alike. */
export function bytesToBase64(bytes: Uint8Array): string {
  if (hasNativeBase64(bytes)) return bytes.toBase64();
  const pieces: string[] = [];
  for (let start = 0; start < bytes.length; start += CHUNK) {
    pieces.push(btoa(String.fromCharCode(...bytes.subarray(start, start + CHUNK))));
  }
  return pieces.join('');
}

/**
 * A base64 text held as a Blob of its ASCII bytes, as a photo goes into an upload: the body is made of
 * it as it is, so the text is never copied into a JSON string nor that string into the body's bytes.
 */
export class Base64Blob {
  constructor(readonly blob: Blob) {}

  text(): Promise<string> {
    return this.blob.text();
  }
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Two base64 characters for each 12 bits, as they lie in memory: the first in the low byte. */
let characterPairs: Uint16Array | undefined;

function pairTable(): Uint16Array {
  if (!characterPairs) {
    characterPairs = new Uint16Array(4096);
    for (let i = 0; i < 4096; i += 1)
      characterPairs[i] = ALPHABET.charCodeAt(i >> 6) | (ALPHABET.charCodeAt(i & 63) << 8);
  }
  return characterPairs;
}

const littleEndian = new Uint8Array(Uint32Array.of(1).buffer)[0] === 1;

/**
 * Writes the 16 characters of each 12 bytes of `bytes` (on a 4-byte boundary, little-endian) into
 * `quads`, reading the bytes as three words: a third of the reads of one byte at a time. Says how
 * many 3-byte groups it wrote.
 */
function encodeBlocks(bytes: Uint8Array, quads: Uint32Array, pairs: Uint16Array): number {
  const blocks = Math.floor(bytes.length / 12);
  const words = new Uint32Array(bytes.buffer, bytes.byteOffset, blocks * 3);
  for (let w = 0, q = 0; w < words.length; w += 3, q += 4) {
    const w0 = words[w];
    const w1 = words[w + 1];
    const w2 = words[w + 2];
    // Bytes 0–2, 3–5, 6–8 and 9–11 as 24-bit groups, the first byte highest.
    const g0 = ((w0 & 0xff) << 16) | (w0 & 0xff00) | ((w0 >>> 16) & 0xff);
    const g1 = ((w0 >>> 24) << 16) | ((w1 & 0xff) << 8) | ((w1 >>> 8) & 0xff);
    const g2 = (((w1 >>> 16) & 0xff) << 16) | ((w1 >>> 24) << 8) | (w2 & 0xff);
    const g3 = (((w2 >>> 8) & 0xff) << 16) | (((w2 >>> 16) & 0xff) << 8) | (w2 >>> 24);
    quads[q] = pairs[g0 >>> 12] | (pairs[g0 & 4095] << 16);
    quads[q + 1] = pairs[g1 >>> 12] | (pairs[g1 & 4095] << 16);
    quads[q + 2] = pairs[g2 >>> 12] | (pairs[g2 & 4095] << 16);
    quads[q + 3] = pairs[g3 >>> 12] | (pairs[g3 & 4095] << 16);
  }
  return blocks * 4;
}

/**
 * The base64 text of `bytes` as its ASCII bytes. A JS string would have to be copied into bytes again
 * for the upload, which costs a slow phone several times the encoding itself: each 3 bytes are written
 * as their 4 characters in one store.
 */
export function bytesToBase64Ascii(bytes: Uint8Array): Uint8Array {
  const groups = Math.floor(bytes.length / 3);
  const ascii = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  if (littleEndian) {
    const pairs = pairTable();
    const quads = new Uint32Array(ascii.buffer, 0, groups);
    // A photo read from its file starts on a word boundary; other bytes go one group at a time.
    const done = bytes.byteOffset % 4 === 0 ? encodeBlocks(bytes, quads, pairs) : 0;
    for (let group = done, i = done * 3; group < groups; group += 1, i += 3) {
      const bits = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
      quads[group] = pairs[bits >> 12] | (pairs[bits & 4095] << 16);
    }
  } else {
    new TextEncoder().encodeInto(bytesToBase64(bytes.subarray(0, groups * 3)), ascii);
  }
  // The padded end, one to three bytes.
  const end = bytesToBase64(bytes.subarray(groups * 3));
  for (let k = 0; k < end.length; k += 1) ascii[groups * 4 + k] = end.charCodeAt(k);
  return ascii;
}

export function bytesToBase64Blob(bytes: Uint8Array): Base64Blob {
  return new Base64Blob(new Blob([bytesToBase64Ascii(bytes) as Uint8Array<ArrayBuffer>]));
}

export function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

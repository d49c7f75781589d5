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

export function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

// Large enough to keep the call count low, small enough for String.fromCharCode's argument limit.
const CHUNK = 0x8000;

/** Standard base64 (RFC 4648 alphabet, padded, no line breaks), in Node and in the WebView alike. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let start = 0; start < bytes.length; start += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(start, start + CHUNK));
  }
  return btoa(binary);
}

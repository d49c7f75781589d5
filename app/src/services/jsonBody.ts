import type { HttpBody } from '../platform/httpTransport';
import { Base64Blob } from '../platform/shared/base64';

// Stands for a Blob in the text until the text is cut; random, so that no text of a record equals it.
const MARK = `base64-blob-${Array.from(crypto.getRandomValues(new Uint32Array(4)), (n) => n.toString(36)).join('')}-`;

/**
 * The JSON text of `value`. Each `Base64Blob` in it goes in its string's place as it is, between the
 * quotes: base64 needs no escaping in JSON, so no JSON encoding nor text copy goes over a photo's
 * bytes. Without any, the text itself; else the text in pieces, the Blobs among them.
 */
export function jsonBody(value: unknown): HttpBody {
  const blobs: Blob[] = [];
  const text = JSON.stringify(value, (_key, member: unknown) => {
    if (!(member instanceof Base64Blob)) return member;
    blobs.push(member.blob);
    return `${MARK}${blobs.length - 1}`;
  });
  if (blobs.length === 0) return text;
  const pieces: Array<string | Blob> = [];
  let from = 0;
  blobs.forEach((blob, index) => {
    const mark = `"${MARK}${index}"`;
    const at = text.indexOf(mark, from);
    pieces.push(text.slice(from, at + 1), blob);
    from = at + mark.length - 1;
  });
  pieces.push(text.slice(from));
  return pieces;
}

import { UserError } from './odooJson';

export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;

export interface DecodedImage {
  bytes: Buffer;
  mime: 'image/jpeg' | 'image/png';
  extension: 'jpg' | 'png';
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const PNG_MAGIC = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Decodes a photo sent in base64, refusing anything that is not strict base64, not a JPEG or PNG,
 * or larger than the bound. Node's own decoder skips bad characters silently, hence the checks first.
 */
export function decodeImage(value: unknown, label: string): DecodedImage | null {
  if (value === null || value === undefined || value === '' || value === false) return null;
  if (typeof value !== 'string') throw new UserError(`${label} : format invalide.`);
  if (value.length > Math.ceil(MAX_IMAGE_BYTES / 3) * 4) {
    throw new UserError(`${label} : fichier trop volumineux (5 Mo au plus).`);
  }
  if (value.length % 4 !== 0 || !BASE64.test(value))
    throw new UserError(`${label} : encodage base64 invalide.`);
  const bytes = Buffer.from(value, 'base64');
  if (bytes.length > MAX_IMAGE_BYTES)
    throw new UserError(`${label} : fichier trop volumineux (5 Mo au plus).`);
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return { bytes, mime: 'image/jpeg', extension: 'jpg' };
  }
  if (bytes.length >= PNG_MAGIC.length && bytes.subarray(0, PNG_MAGIC.length).equals(PNG_MAGIC)) {
    return { bytes, mime: 'image/png', extension: 'png' };
  }
  throw new UserError(`${label} : image JPEG ou PNG attendue.`);
}

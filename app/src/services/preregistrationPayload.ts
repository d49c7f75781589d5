import { bytesToBase64Blob, type Base64Blob } from '../platform/shared/base64';
import type { ApiPayload, FieldPreregistration, PreregistrationPhotos } from '../models/fieldModels';
import { platform } from '../platform/platform';

/** The identity-document photo of a pre-registration vanished before it could be sent. */
export class MissingPhotoError extends Error {
  constructor(readonly path: string) {
    super('Photo de pièce introuvable avant synchronisation');
    this.name = 'MissingPhotoError';
  }
}

async function readBase64(
  path: string | undefined,
  whenMissing: (path: string) => undefined,
): Promise<Base64Blob | undefined> {
  if (path === undefined || path === '') return undefined;
  const { files } = platform();
  // Asked whether it exists only when it cannot be read: each question costs the file system a round trip.
  try {
    return bytesToBase64Blob(await files.readBytes(path));
  } catch (error) {
    if (!(await files.exists(path))) return whenMissing(path);
    throw error;
  }
}

/**
 * Reads both photos of a pre-registration; fails with `MissingPhotoError` when the identity-document
 * photo is gone. A portrait that vanished is sent as null: it is optional, unlike the identity document.
 */
export async function readPreregistrationPhotos(
  record: FieldPreregistration,
): Promise<PreregistrationPhotos> {
  // Read together: each waits mostly on the file system.
  const [idDocument, portrait] = await Promise.all([
    readBase64(record.idDocumentPhotoPath, (path) => {
      throw new MissingPhotoError(path);
    }),
    readBase64(record.photoPath, () => undefined),
  ]);
  return { idDocument, portrait };
}

/** The upload of a pre-registration, its photo files read. */
export async function preregistrationPayload(record: FieldPreregistration): Promise<ApiPayload> {
  return record.toApiPayload(await readPreregistrationPhotos(record));
}

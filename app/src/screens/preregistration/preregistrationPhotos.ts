import type { CapturedPhoto } from '../../platform/cameraPicker';
import { platform } from '../../platform/platform';

export const PHOTO_FOLDER = 'client_documents';

export type CaptureKind = 'document' | 'portrait';

/** Only "document" is looked for: any other marker value is a portrait. */
export function captureKind(marker: string): CaptureKind {
  return marker === 'document' ? 'document' : 'portrait';
}

export function photoPrefix(kind: string): string {
  return kind === 'document' ? 'piece_identite' : 'portrait';
}

export function photoQuality(kind: string): number {
  return kind === 'document' ? 75 : 85;
}

export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** ".png" for a PNG file whatever the case, ".jpg" for everything else. */
export function storedExtension(sourceName: string): string {
  const name = baseName(sourceName);
  const dot = name.lastIndexOf('.');
  return dot > 0 && name.slice(dot).toLowerCase() === '.png' ? '.png' : '.jpg';
}

/**
 * Copies a captured photo under a fresh name into the documents' photo folder and returns its path. The
 * picker's own file is left where it is; the name of a picked file gives only the extension.
 */
export async function persistPhoto(photo: CapturedPhoto, prefix: string): Promise<string> {
  const files = platform().files;
  const documents = (await files.documentsDirectory()).replace(/\/+$/, '');
  const folder = `${documents}/${PHOTO_FOLDER}`;
  if (!(await files.exists(folder))) await files.createDirectory(folder);
  const source = photo.kind === 'file' ? photo.path : photo.name;
  const target = `${folder}/${prefix}_${platform().uuid.v4()}${storedExtension(source)}`;
  if (photo.kind === 'file') await files.copy(photo.path, target);
  else await files.writeBytes(target, photo.bytes);
  return target;
}

import { readQrTexts } from './ZxingLiveQrScanner';

// A phone photo is decoded at most this wide: enough for a QR filling a fraction of the picture, and
// light on a cheap phone's memory (a full 12-megapixel picture would need ~48 MB of pixels).
const MAX_PICTURE_SIDE = 2048;

async function pixelsOf(picture: Blob): Promise<ImageData | Blob> {
  // Without a way to scale, the decoder reads the file itself.
  if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas !== 'function') return picture;
  const bitmap = await createImageBitmap(picture);
  try {
    const scale = Math.min(1, MAX_PICTURE_SIDE / Math.max(bitmap.width, bitmap.height));
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const context = new OffscreenCanvas(width, height).getContext('2d', { willReadFrequently: true });
    if (!context) return picture;
    context.drawImage(bitmap, 0, 0, width, height);
    return context.getImageData(0, 0, width, height);
  } finally {
    bitmap.close();
  }
}

/** The texts of the QR codes in a picture file (PNG, JPEG, …); rejects when it is not a picture. */
export async function decodeQrPicture(picture: Blob): Promise<string[]> {
  return readQrTexts(await pixelsOf(picture));
}

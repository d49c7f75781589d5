/*
 * Lets the user pick one gallery picture, reads its bytes through the file store and returns the
 * texts decoded from it. Backing out is an outcome, while other failures are thrown.
 */
import { Camera, MediaTypeSelection } from '@capacitor/camera';
import type { FileStore } from '../ports';
import type { QrPictureOutcome, QrPictureReader } from '../qrPicture';
import { CANCELLED } from './CapacitorCameraPicker';

/** A picture chosen in the phone's gallery through the camera plugin, decoded in the WebView. */
export class CapacitorQrPictureReader implements QrPictureReader {
  constructor(private readonly files: FileStore) {}

  async pickAndRead(): Promise<QrPictureOutcome> {
    let uri: string | undefined;
    try {
      const { results } = await Camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: false,
      });
      if (results.length === 0) return { kind: 'cancelled' };
      uri = results[0].uri;
    } catch (error) {
      // The plugin may also reject when the user backs out; its message is the only sign of that.
      if (error instanceof Error && CANCELLED.test(error.message)) return { kind: 'cancelled' };
      throw error;
    }
    if (!uri) throw new Error('Image sans fichier');
    const bytes = await this.files.readBytes(uri);
    // Imported here so the decoder is loaded only once a picture has been read.
    const { decodeQrPicture } = await import('../web/zxingPicture');
    return { kind: 'texts', texts: await decodeQrPicture(new Blob([Uint8Array.from(bytes)])) };
  }
}

import { Camera, MediaTypeSelection } from '@capacitor/camera';
import { Filesystem } from '@capacitor/filesystem';
import type { QrPictureOutcome, QrPictureReader } from '../qrPicture';
import { base64ToBytes } from './base64';

// How the camera plugin rejects a choice the agent backed out of.
const CANCELLED = /cancel/i;

/** A picture chosen in the phone's gallery through the camera plugin, decoded in the WebView. */
export class CapacitorQrPictureReader implements QrPictureReader {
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
      if (error instanceof Error && CANCELLED.test(error.message)) return { kind: 'cancelled' };
      throw error;
    }
    if (!uri) throw new Error('Image sans fichier');
    const { data } = await Filesystem.readFile({ path: uri });
    const bytes = typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
    const { decodeQrPicture } = await import('../web/zxingPicture');
    return { kind: 'texts', texts: await decodeQrPicture(new Blob([Uint8Array.from(bytes)])) };
  }
}

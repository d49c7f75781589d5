import { App, type RestoredListenerEvent } from '@capacitor/app';
import { Camera, CameraDirection, CameraResultType, CameraSource, type Photo } from '@capacitor/camera';
import type { CameraPicker, CapturedPhoto, LostCapture, PhotoRequest } from '../cameraPicker';

// How the camera plugin rejects a capture or a choice the agent backed out of.
export const CANCELLED = /cancel/i;
// The retained result of a capture is handed to the first listener shortly after it registers.
const RESTORED_WAIT_MS = 1000;

function photoFile(photo: Partial<Photo> | undefined): CapturedPhoto[] {
  return photo?.path ? [{ kind: 'file', path: photo.path }] : [];
}

function errorText(event: RestoredListenerEvent): string {
  return event.error?.message || 'Capture interrompue';
}

/** The camera plugin; a capture that finished after Android killed the app comes back at the next start. */
export class CapacitorCameraPicker implements CameraPicker {
  private restored: RestoredListenerEvent | null = null;
  private arrived: (() => void) | null = null;
  private readonly listening: Promise<unknown>;

  constructor() {
    // Registered at start-up so the retained result is caught whenever the form asks for it.
    this.listening = App.addListener('appRestoredResult', (event) => {
      if (event.pluginId !== 'Camera' || event.methodName !== 'getPhoto') return;
      this.restored = event;
      this.arrived?.();
    }).catch(() => undefined);
  }

  async takePhoto(request: PhotoRequest): Promise<CapturedPhoto | null> {
    try {
      const photo = await Camera.getPhoto({
        source: CameraSource.Camera,
        direction: CameraDirection.Rear,
        resultType: CameraResultType.Uri,
        width: request.maxWidth,
        height: request.maxHeight,
        quality: request.quality,
        correctOrientation: true,
        saveToGallery: false,
      });
      const [file] = photoFile(photo);
      if (!file) throw new Error('Photo sans fichier');
      return file;
    } catch (error) {
      if (error instanceof Error && CANCELLED.test(error.message)) return null;
      throw error;
    }
  }

  async retrieveLostCapture(): Promise<LostCapture> {
    await this.listening;
    if (!this.restored) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, RESTORED_WAIT_MS);
        this.arrived = () => {
          clearTimeout(timer);
          resolve();
        };
      });
      this.arrived = null;
    }
    const event = this.restored;
    this.restored = null;
    if (!event) return { kind: 'nothing' };
    if (!event.success) {
      const message = errorText(event);
      return CANCELLED.test(message) ? { kind: 'nothing' } : { kind: 'error', message };
    }
    return { kind: 'photos', photos: photoFile(event.data as Partial<Photo> | undefined) };
  }
}

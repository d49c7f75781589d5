import type { CameraPicker, CapturedPhoto, LostCapture } from '../cameraPicker';

/**
 * A file input that opens the rear camera on a phone's browser and a file chooser elsewhere. A page
 * that was closed keeps nothing, so there is never a lost capture to retrieve.
 */
export class WebCameraPicker implements CameraPicker {
  constructor(private readonly document: Document = globalThis.document) {}

  takePhoto(): Promise<CapturedPhoto | null> {
    const input = this.document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.setAttribute('capture', 'environment');
    input.hidden = true;
    input.dataset.cameraPicker = '';
    this.document.body.append(input);
    return new Promise<CapturedPhoto | null>((resolve, reject) => {
      const finish = (): void => {
        input.removeEventListener('change', onChange);
        input.removeEventListener('cancel', onCancel);
        input.remove();
      };
      const onCancel = (): void => {
        finish();
        resolve(null);
      };
      const onChange = (): void => {
        const file = input.files?.[0];
        finish();
        if (!file) {
          resolve(null);
          return;
        }
        file
          .arrayBuffer()
          .then(
            (buffer) => resolve({ kind: 'bytes', name: file.name, bytes: new Uint8Array(buffer) }),
            reject,
          );
      };
      input.addEventListener('change', onChange);
      input.addEventListener('cancel', onCancel);
      input.click();
    });
  }

  async retrieveLostCapture(): Promise<LostCapture> {
    return { kind: 'nothing' };
  }
}

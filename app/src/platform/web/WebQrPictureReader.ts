import type { QrPictureOutcome, QrPictureReader } from '../qrPicture';

/** Opens the browser's file chooser for one picture; null when the agent closes it without choosing. */
export function chooseImageFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    input.setAttribute('data-qr-picture', '');
    const finish = (file: File | null): void => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    // In the page, so the chooser also opens where a detached input would be ignored.
    document.body.append(input);
    input.click();
  });
}

/** A picture chosen through the browser's file chooser, decoded in the page. */
export class WebQrPictureReader implements QrPictureReader {
  async pickAndRead(): Promise<QrPictureOutcome> {
    const file = await chooseImageFile();
    if (!file) return { kind: 'cancelled' };
    // The decoder is loaded only once a picture is to be read.
    const { decodeQrPicture } = await import('./zxingPicture');
    return { kind: 'texts', texts: await decodeQrPicture(file) };
  }
}

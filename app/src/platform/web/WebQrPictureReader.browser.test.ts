/*
 * Draws QR codes into generated pictures and checks that decodeQrPicture finds their texts, then
 * drives WebQrPictureReader through its hidden file input. No real chooser is operated: the tests
 * find the input in the page, fill or cancel it by script, and await the outcome promised by
 * pickAndRead. The input must be gone afterwards, or the next lookup could find a stale one.
 */
import { describe, expect, it } from 'vitest';
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/full';
import fullWasmUrl from 'zxing-wasm/full/zxing_full.wasm?url';
import { WebQrPictureReader } from './WebQrPictureReader';
import { decodeQrPicture } from './zxingPicture';

// Points the library at the wasm served with the tests; by default it would be fetched from a CDN.
prepareZXingModule({ overrides: { locateFile: () => fullWasmUrl } });

const PAYLOAD = JSON.stringify({ server: 'http://127.0.0.1:8069', token: 'dev-token-7f3a9c1e55' });

/** A picture of `width` × `height` with the QR of `text` (if any) somewhere on white, encoded as `type`. */
async function picture(text: string | null, width: number, height: number, type: string): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  context.fillStyle = 'white';
  context.fillRect(0, 0, width, height);
  if (text !== null) {
    // The code grows with the picture: a width of 720 gives the minimum scale of 4, a width of
    // 4000 gives 20.
    const { image } = await writeBarcode(text, {
      format: 'QRCode',
      scale: Math.max(4, Math.round(width / 200)),
    });
    if (!image) throw new Error('no QR image');
    const bitmap = await createImageBitmap(image);
    context.drawImage(bitmap, width / 3, height / 4);
  }
  // The quality matters for JPEG only; PNG is lossless and ignores it.
  return canvas.convertToBlob({ type, quality: 0.85 });
}

function chooserInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[data-qr-picture]');
  if (!input) throw new Error('no file chooser');
  return input;
}

/**
 * Looks for the input up to 100 times, 20 ms apart, so for about two seconds. The last call then
 * either finds it or throws a clear error instead of returning null.
 */
async function untilChooserOpen(): Promise<HTMLInputElement> {
  for (let tries = 0; tries < 100; tries += 1) {
    const input = document.querySelector<HTMLInputElement>('input[data-qr-picture]');
    if (input) return input;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return chooserInput();
}

describe('decodeQrPicture', () => {
  // A readable picture without a code gives an empty list, whereas a file that is no picture
  // rejects, as the next test checks.
  it.each([
    ['a screenshot-sized PNG', () => picture(PAYLOAD, 720, 1280, 'image/png'), [PAYLOAD]],
    ['a 12-megapixel phone photo', () => picture(PAYLOAD, 4000, 3000, 'image/jpeg'), [PAYLOAD]],
    ['a picture without QR', () => picture(null, 800, 600, 'image/png'), []],
  ])('reads %s', async (_case, make, texts) => {
    expect(await decodeQrPicture(await make())).toEqual(texts);
  });

  it('rejects a file that is not a picture', async () => {
    await expect(decodeQrPicture(new Blob(['{"server":"x"}'], { type: 'text/plain' }))).rejects.toThrow();
  });
});

describe('WebQrPictureReader', () => {
  it('reads the picture chosen in the file chooser, then takes the chooser away', async () => {
    // Not awaited yet: the promise settles only after the change event sent below.
    const reading = new WebQrPictureReader().pickAndRead();
    const input = await untilChooserOpen();
    expect(input.accept).toBe('image/*');
    // An input's files can only be set from a FileList, and a DataTransfer is the way to build one
    // in script.
    const files = new DataTransfer();
    files.items.add(
      new File([await picture(PAYLOAD, 600, 800, 'image/png')], 'qr.png', { type: 'image/png' }),
    );
    input.files = files.files;
    // Setting the files from script fires no event, so the one the reader listens for is sent by
    // hand.
    input.dispatchEvent(new Event('change'));

    await expect(reading).resolves.toEqual({ kind: 'texts', texts: [PAYLOAD] });
    expect(document.querySelector('input[data-qr-picture]')).toBeNull();
  });

  it('answers a cancel when the chooser is closed without a choice', async () => {
    const reading = new WebQrPictureReader().pickAndRead();
    (await untilChooserOpen()).dispatchEvent(new Event('cancel'));
    await expect(reading).resolves.toEqual({ kind: 'cancelled' });
    expect(document.querySelector('input[data-qr-picture]')).toBeNull();
  });
});

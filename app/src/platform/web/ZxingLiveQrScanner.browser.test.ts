/*
 * Feeds ZxingLiveQrScanner a canvas stream in place of the camera by mocking getUserMedia, while
 * the video playback and the decoding are real. One test follows a session from start to stop and
 * checks that the camera is released; the others make the camera refuse and check the error that
 * start rejects with.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/full';
import fullWasmUrl from 'zxing-wasm/full/zxing_full.wasm?url';
import { LiveQrCameraError } from '../qrPorts';
import { ZxingLiveQrScanner } from './ZxingLiveQrScanner';

prepareZXingModule({ overrides: { locateFile: () => fullWasmUrl } });

/**
 * Redraw timers of the streams made so far, cleared after each test.
 */
const timers: ReturnType<typeof setInterval>[] = [];

/** A camera stream showing the QR of `text` on white, as the phone's back camera would. */
async function qrStream(text: string): Promise<MediaStream> {
  const { image } = await writeBarcode(text, { format: 'QRCode', scale: 6 });
  if (!image) throw new Error('no QR image');
  const bitmap = await createImageBitmap(image);
  const canvas = document.createElement('canvas');
  canvas.width = 640;
  canvas.height = 480;
  const context = canvas.getContext('2d') as CanvasRenderingContext2D;
  const draw = () => {
    context.fillStyle = 'white';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(bitmap, (canvas.width - bitmap.width) / 2, (canvas.height - bitmap.height) / 2);
  };
  draw();
  // A captured canvas yields a new frame only when it is painted, so it is redrawn every 50 ms,
  // matching the 20 frames per second asked for below.
  timers.push(setInterval(draw, 50));
  return canvas.captureStream(20);
}

function stubCamera(answer: () => Promise<MediaStream>) {
  // The unused parameter gives the mock's recorded calls a typed first argument, which the
  // constraints check reads.
  const getUserMedia = vi.fn((_constraints?: MediaStreamConstraints) => answer());
  vi.spyOn(navigator.mediaDevices, 'getUserMedia').mockImplementation(getUserMedia);
  return getUserMedia;
}

afterEach(() => {
  vi.restoreAllMocks();
  // splice(0) empties the shared list while handing over its timers, so none is cleared twice.
  for (const timer of timers.splice(0)) clearInterval(timer);
});

describe('ZxingLiveQrScanner', () => {
  it('asks for the back camera and reports the codes it decodes until stopped', async () => {
    const text = '{"server":"https://bo.example","token":"tok-1"}';
    const stream = await qrStream(text);
    const getUserMedia = stubCamera(async () => stream);
    const video = document.createElement('video');
    // Errors land in the same list as texts, so a failed decode shows up in the comparison instead
    // of as a bare timeout.
    const seen: string[][] = [];

    const session = await new ZxingLiveQrScanner().start(
      video,
      { facing: 'back' },
      { onDetect: (texts) => seen.push(texts), onError: (error) => seen.push([`error ${error.code}`]) },
    );
    // The first decode may still be waiting for the wasm to load, hence the long timeout.
    await expect.poll(() => seen.length, { timeout: 10_000 }).toBeGreaterThan(0);
    await session.stop();

    expect(seen[0]).toEqual([text]);
    // `ideal` is a preference, so a device without a back camera can still answer with another
    // one.
    expect(getUserMedia.mock.calls[0][0]).toMatchObject({ video: { facingMode: { ideal: 'environment' } } });
    expect(stream.getVideoTracks().every((track) => track.readyState === 'ended')).toBe(true);
    expect(video.srcObject).toBeNull();
  });

  // Only NotAllowedError counts as a denied permission; other names are kept as the code with the
  // flag false.
  it.each([
    ['NotAllowedError', true],
    ['NotReadableError', false],
  ])('turns a camera refusal %s into a camera error', async (name, permissionDenied) => {
    stubCamera(async () => {
      throw new DOMException('camera', name);
    });
    const start = new ZxingLiveQrScanner().start(
      document.createElement('video'),
      { facing: 'back' },
      {
        onDetect: () => {},
        onError: () => {},
      },
    );
    await expect(start).rejects.toBeInstanceOf(LiveQrCameraError);
    await expect(start).rejects.toMatchObject({ code: name, permissionDenied });
  });
});

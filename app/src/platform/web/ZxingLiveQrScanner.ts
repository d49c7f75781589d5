import type { ReaderOptions } from 'zxing-wasm/reader';
import readerWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import {
  LiveQrCameraError,
  type LiveQrListener,
  type LiveQrOptions,
  type LiveQrScanner,
  type LiveQrSession,
} from '../qrPorts';

// Pause between two decodes: quick enough to feel instant, light on a slow phone's CPU.
const FRAME_INTERVAL_MS = 100;
// Frames are decoded at most this wide; a connection QR held in the frame stays far above its minimum size.
const MAX_DECODE_WIDTH = 960;

const QR_READER_OPTIONS: ReaderOptions = {
  formats: ['QRCode'],
  tryHarder: true,
  maxNumberOfSymbols: 4,
};

type Reader = typeof import('zxing-wasm/reader');
let reader: Promise<Reader> | null = null;

/**
 * The decoder is loaded when a scan starts, not with the app, so the first screen comes up sooner. Its
 * wasm is served by the app itself; by default the library would fetch it from a CDN.
 */
export function prepareDecoder(): Promise<Reader> {
  reader ??= import('zxing-wasm/reader').then((module) => {
    module.prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) =>
          path.endsWith('.wasm') ? readerWasmUrl : prefix + path,
      },
    });
    return module;
  });
  // A failed load is not kept: the next scan tries again.
  reader.catch(() => {
    reader = null;
  });
  return reader;
}

/** The texts of the QR codes the decoder reads in `pixels` (a frame, or a picture file). */
export async function readQrTexts(pixels: ImageData | Blob): Promise<string[]> {
  const { readBarcodes } = await prepareDecoder();
  const results = await readBarcodes(pixels, QR_READER_OPTIONS);
  return results.filter((result) => result.isValid && result.text !== '').map((result) => result.text);
}

function cameraErrorOf(error: unknown): LiveQrCameraError {
  if (error instanceof LiveQrCameraError) return error;
  const name = error instanceof Error || error instanceof DOMException ? error.name : 'UnknownError';
  const message = error instanceof Error || error instanceof DOMException ? error.message : String(error);
  return new LiveQrCameraError(name, name === 'NotAllowedError', message);
}

/** Decodes QR codes from one video frame drawn on a canvas. */
export async function decodeVideoFrame(
  video: HTMLVideoElement,
  canvas: HTMLCanvasElement | OffscreenCanvas,
): Promise<string[]> {
  const sourceWidth = video.videoWidth;
  const sourceHeight = video.videoHeight;
  if (sourceWidth === 0 || sourceHeight === 0) return [];
  const scale = Math.min(1, MAX_DECODE_WIDTH / sourceWidth);
  const width = Math.round(sourceWidth * scale);
  const height = Math.round(sourceHeight * scale);
  if (canvas.width !== width) canvas.width = width;
  if (canvas.height !== height) canvas.height = height;
  const context = canvas.getContext('2d', { willReadFrequently: true }) as
    CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
  if (!context) throw new LiveQrCameraError('CanvasUnavailable', false);
  context.drawImage(video, 0, 0, width, height);
  return readQrTexts(context.getImageData(0, 0, width, height));
}

/** The live camera through getUserMedia, decoded with ZXing compiled to wasm. */
export class ZxingLiveQrScanner implements LiveQrScanner {
  async start(
    video: HTMLVideoElement,
    options: LiveQrOptions,
    listener: LiveQrListener,
  ): Promise<LiveQrSession> {
    if (!navigator.mediaDevices?.getUserMedia) {
      throw new LiveQrCameraError('CameraUnsupported', false, 'getUserMedia is not available');
    }
    // Start loading the decoder while the camera opens; a failure shows up at the first decode.
    void prepareDecoder().catch(() => undefined);
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({
        audio: false,
        video: { facingMode: { ideal: options.facing === 'back' ? 'environment' : 'user' } },
      });
    } catch (error) {
      throw cameraErrorOf(error);
    }
    return new ZxingSession(video, stream, listener).begin();
  }
}

class ZxingSession implements LiveQrSession {
  private stopped = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly canvas = document.createElement('canvas');

  constructor(
    private readonly video: HTMLVideoElement,
    private readonly stream: MediaStream,
    private readonly listener: LiveQrListener,
  ) {}

  async begin(): Promise<LiveQrSession> {
    for (const track of this.stream.getVideoTracks()) {
      track.addEventListener('ended', () => this._fail(new LiveQrCameraError('TrackEnded', false)));
    }
    this.video.muted = true;
    this.video.playsInline = true;
    this.video.srcObject = this.stream;
    try {
      await this.video.play();
    } catch (error) {
      await this.stop();
      throw cameraErrorOf(error);
    }
    this._schedule(0);
    return this;
  }

  async stop(): Promise<void> {
    if (this.stopped) return;
    this.stopped = true;
    clearTimeout(this.timer);
    for (const track of this.stream.getTracks()) track.stop();
    if (this.video.srcObject === this.stream) this.video.srcObject = null;
  }

  private _schedule(delay: number): void {
    if (this.stopped) return;
    this.timer = setTimeout(() => void this._tick(), delay);
  }

  private async _tick(): Promise<void> {
    if (this.stopped) return;
    let texts: string[];
    try {
      texts = await decodeVideoFrame(this.video, this.canvas);
    } catch (error) {
      this._fail(cameraErrorOf(error));
      return;
    }
    if (this.stopped) return;
    if (texts.length > 0) this.listener.onDetect(texts);
    this._schedule(FRAME_INTERVAL_MS);
  }

  private _fail(error: LiveQrCameraError): void {
    if (this.stopped) return;
    void this.stop();
    this.listener.onError(error);
  }
}

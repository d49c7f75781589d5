// The phone's camera as the pre-registration form sees it.

/** A photo as the picker hands it over: a file it wrote, or the bytes of a picked file with its name. */
export type CapturedPhoto =
  { kind: 'file'; path: string } | { kind: 'bytes'; name: string; bytes: Uint8Array };

export interface PhotoRequest {
  maxWidth: number;
  maxHeight: number;
  /** JPEG quality in percent. */
  quality: number;
}

/** What came back from a capture that ended while the app was not running. */
export type LostCapture =
  { kind: 'nothing' } | { kind: 'error'; message: string } | { kind: 'photos'; photos: CapturedPhoto[] };

export interface CameraPicker {
  /** Takes one photo with the rear camera; null when the agent cancels. */
  takePhoto(request: PhotoRequest): Promise<CapturedPhoto | null>;
  /** The result of a capture the app was killed during; handed out once. */
  retrieveLostCapture(): Promise<LostCapture>;
}

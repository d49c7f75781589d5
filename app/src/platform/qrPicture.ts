// A connection QR received as a picture (a photo, a screenshot sent in a message) rather than shown to
// the camera.

/** What reading a picture the agent chose gave. */
export type QrPictureOutcome =
  /** The texts of the QR codes found in the picture, in the order found; empty when it holds none. */
  | { kind: 'texts'; texts: string[] }
  /** The agent closed the chooser without picking a picture. */
  | { kind: 'cancelled' };

export interface QrPictureReader {
  /**
   * Lets the agent choose a picture kept on the phone, then reads the QR codes in it. Rejects when the
   * chosen file cannot be opened as a picture or the chooser itself fails.
   */
  pickAndRead(): Promise<QrPictureOutcome>;
}

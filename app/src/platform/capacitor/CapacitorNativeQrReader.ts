import { BarcodeFormat, BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import type { NativeQrOutcome, NativeQrReader } from '../qrPorts';

// Rejection texts of the plugin's Android side, which rejects without a code.
const CANCELLED_MESSAGE = 'scan canceled.';
const MODULE_MISSING_MESSAGE = 'The Google Barcode Scanner Module is not available.';

interface PluginFailure {
  code?: unknown;
  message?: unknown;
}

function asFailure(error: unknown): PluginFailure {
  return typeof error === 'object' && error !== null ? (error as PluginFailure) : {};
}

/** The Google code scanner through the ML Kit plugin: a full-screen reader of Google Play services. */
export class CapacitorNativeQrReader implements NativeQrReader {
  async scanQr(): Promise<NativeQrOutcome> {
    try {
      const { barcodes } = await BarcodeScanner.scan({ formats: [BarcodeFormat.QrCode] });
      const text = barcodes.find((barcode) => barcode.rawValue)?.rawValue;
      return text ? { kind: 'text', text } : { kind: 'cancelled' };
    } catch (error) {
      return this._outcomeOf(asFailure(error));
    }
  }

  private async _outcomeOf(failure: PluginFailure): Promise<NativeQrOutcome> {
    const message = typeof failure.message === 'string' ? failure.message : undefined;
    const code = typeof failure.code === 'string' && failure.code !== '' ? failure.code : undefined;
    if (code === 'UNIMPLEMENTED') return { kind: 'missingPlugin' };
    if (message === CANCELLED_MESSAGE) return { kind: 'cancelled' };
    if (message?.startsWith(MODULE_MISSING_MESSAGE)) {
      // Play services fetch the reader on first use; start it so the next try can work.
      await BarcodeScanner.installGoogleBarcodeScannerModule().catch(() => undefined);
      return { kind: 'platformError', code: 'MODULE_UNAVAILABLE', message };
    }
    return { kind: 'platformError', code: code ?? 'SCAN_FAILED', message };
  }
}

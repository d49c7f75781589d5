import { platform } from '../platform/platform';

const DRAFT_KEY = 'mervane_preregistration_draft_v1';
const CAMERA_KEY = 'mervane_preregistration_camera_pending_v1';

export type PreregistrationDraft = Record<string, unknown>;

function isObject(value: unknown): value is PreregistrationDraft {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The pre-registration form kept in the secure store, and the marker of a capture under way. */
export class PreregistrationDraftService {
  static async save(draft: PreregistrationDraft): Promise<void> {
    await platform().secureStore.write(DRAFT_KEY, JSON.stringify(draft));
  }

  /** The stored draft; null when there is none or its text is not a JSON object. */
  static async load(): Promise<PreregistrationDraft | null> {
    const text = await platform().secureStore.read(DRAFT_KEY);
    if (!text) return null;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return null;
    }
    return isObject(value) ? value : null;
  }

  static async clearDraft(): Promise<void> {
    await platform().secureStore.delete(DRAFT_KEY);
  }

  static async setPendingCamera(kind: string): Promise<void> {
    await platform().secureStore.write(CAMERA_KEY, kind);
  }

  /** The kind of the capture under way; an empty text counts as a marker. */
  static async pendingCamera(): Promise<string | null> {
    return platform().secureStore.read(CAMERA_KEY);
  }

  static async clearPendingCamera(): Promise<void> {
    await platform().secureStore.delete(CAMERA_KEY);
  }
}

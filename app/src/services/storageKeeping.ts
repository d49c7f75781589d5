import { platform } from '../platform/platform';

/**
 * Asks the browser to keep the app's data, so that it never clears a day's records when the phone
 * runs short of space. Not waited for: a browser that asks its user answers only when the user does,
 * and its answer is read where it is shown (settings, dashboard).
 */
export function askToKeepStorage(): void {
  void platform().storage.askToKeep();
}

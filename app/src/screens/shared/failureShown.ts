import { MobileSessionExpiredException, SESSION_EXPIRED_MESSAGE } from '../../services/apiErrors';
import { failureText } from '../../services/failureText';

/**
 * What a screen tells of a failed server call: its label and the failure's text, or, on a screen that
 * offers to log in again (`onSession`), the expired session's own text, the screen being told of it.
 */
export function failureShown(
  error: unknown,
  label: string,
  onSession: ((expired: boolean) => void) | undefined,
): string {
  if (error instanceof MobileSessionExpiredException && onSession !== undefined) {
    onSession(true);
    return SESSION_EXPIRED_MESSAGE;
  }
  return label + failureText(error);
}

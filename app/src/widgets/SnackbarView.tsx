/*
 * Draws one message through the toolkit's Snackbar: as the bar's own text without a tone, or as a
 * filled Alert inside it with one.
 */
import { Alert, Snackbar } from '@mui/material';
import { SNACK_DURATION_MS, type SnackTone } from './snack';

export interface SnackbarViewProps {
  message: string;
  tone?: SnackTone;
  vertical: 'top' | 'bottom';
  /**
   * Applied at both xs and sm, because the Snackbar has its own edge distance for wider windows
   * that would otherwise win there.
   */
  offset: number;
  onClose: (event: unknown, reason?: string) => void;
  onDismiss: () => void;
}

/** One short message at an edge of the screen; toned ones in green or red. */
export function SnackbarView({ message, tone, vertical, offset, onClose, onDismiss }: SnackbarViewProps) {
  return (
    <Snackbar
      open
      autoHideDuration={SNACK_DURATION_MS}
      onClose={onClose}
      message={tone ? undefined : message}
      anchorOrigin={{ vertical, horizontal: 'center' }}
      sx={{ [vertical]: { xs: offset, sm: offset } }}
    >
      {tone ? (
        <Alert
          variant="filled"
          severity={tone}
          onClose={onDismiss}
          sx={{ width: '100%', bgcolor: tone === 'success' ? 'success.main' : 'error.main' }}
        >
          {message}
        </Alert>
      ) : undefined}
    </Snackbar>
  );
}

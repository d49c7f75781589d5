import { Alert, Snackbar } from '@mui/material';
import { SNACK_DURATION_MS, type SnackTone } from './snackTypes';

export interface SnackbarViewProps {
  snackKey: number;
  message: string;
  tone?: SnackTone;
  onClose: (event: unknown, reason?: string) => void;
  onDismiss: () => void;
}

/** One short message at the bottom of the screen; toned ones in green or red. */
export function SnackbarView({ snackKey, message, tone, onClose, onDismiss }: SnackbarViewProps) {
  return (
    <Snackbar
      key={snackKey}
      open
      autoHideDuration={SNACK_DURATION_MS}
      onClose={onClose}
      message={tone ? undefined : message}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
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

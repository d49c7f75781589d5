import { useCallback } from 'react';
import { failureText } from '../services/failureText';
import { useReceiptDialog } from '../widgets/ReceiptDialog';
import { useSnackbar } from '../widgets/SnackbarHost';
import { TICKET_NOT_SHOWN } from './shared/storedRecordNotes';

/**
 * Opens the receipt dialog on the ticket `build` makes, for a screen that does not wait for it; a
 * ticket that cannot be built or shown is said in the snack-bar.
 */
export function useShowTicket(): (build: () => string) => void {
  const showReceiptDialog = useReceiptDialog();
  const snackbar = useSnackbar();
  return useCallback(
    (build: () => string) => {
      const shown = async () => showReceiptDialog({ text: build() });
      shown().catch((error: unknown) =>
        snackbar.show(`${TICKET_NOT_SHOWN} : ${failureText(error)}`, 'error'),
      );
    },
    [showReceiptDialog, snackbar],
  );
}

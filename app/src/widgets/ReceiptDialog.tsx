import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  LinearProgress,
} from '@mui/material';
import PrintIcon from '@mui/icons-material/Print';
import logoUrl from '../assets/images/mervane_logo.png';
import { useNavigator, type Navigator } from '../navigation/Navigator';
import { failureText } from '../services/failureText';
import { PrinterService } from '../services/PrinterService';
import { ticketPaperLines } from '../services/ticketLines';
import { PrinterChoiceDialog, type PrinterChoice } from './PrinterChoiceDialog';
import { useSnackbar } from './SnackbarHost';

export const NO_PAIRED_PRINTER_MESSAGE =
  'Aucune imprimante Bluetooth appairée. Active le Bluetooth et associe d’abord l’imprimante dans Android.';
export const TICKET_SENT_MESSAGE = 'Ticket envoyé à l’imprimante Bluetooth.';
export const PRINT_FAILED_LABEL = 'Impression impossible : ';
export const LISTING_PRINTERS_LABEL = 'Recherche des imprimantes…';
export const PRINTING_LABEL = 'Impression en cours…';

/** The end of "Impression impossible : …" for a failure's text. */
export function _friendlyMessage(text: string): string {
  const lower = text.toLowerCase();
  if (lower.includes('not connected')) return 'imprimante non connectée.';
  if (lower.includes('bluetooth')) return 'vérifie le Bluetooth et l’appairage de l’imprimante.';
  return text;
}

interface ReceiptDialogProps {
  text: string;
  close: () => void;
}

function ReceiptDialog({ text, close }: ReceiptDialogProps) {
  const navigator = useNavigator();
  const snackbar = useSnackbar();
  const [printer] = useState(() => new PrinterService());
  // Print flows waiting at each step (each press runs its own), for the progress sign.
  const [waiting, setWaiting] = useState({ listing: 0, printing: 0 });
  // A print under way goes on after the dialog is closed, but says nothing any more.
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const closeDialog = (): void => {
    open.current = false;
    close();
  };

  const during = async <T,>(step: keyof typeof waiting, work: () => Promise<T>): Promise<T> => {
    setWaiting((counts) => ({ ...counts, [step]: counts[step] + 1 }));
    try {
      return await work();
    } finally {
      if (open.current) setWaiting((counts) => ({ ...counts, [step]: counts[step] - 1 }));
    }
  };

  // No busy flag: each press runs its own flow, with its own choice of printer.
  const print = async (): Promise<void> => {
    try {
      const devices = await during('listing', () => printer.pairedDevices());
      if (!open.current) return;
      const adding = printer.printerAdding();
      if (devices.length === 0 && !adding) {
        snackbar.show(NO_PAIRED_PRINTER_MESSAGE);
        return;
      }
      const choice = await navigator.showDialog<PrinterChoice>((closeChoice) => (
        <PrinterChoiceDialog devices={devices} adding={adding} close={closeChoice} />
      ));
      if (!choice) return;
      if ('addFailure' in choice) throw choice.addFailure;
      const device = 'added' in choice ? choice.added : devices[choice.index];
      await during('printing', async () => {
        await printer.connect(device);
        await printer.printTicket(text);
      });
      if (open.current) snackbar.show(TICKET_SENT_MESSAGE);
    } catch (error) {
      if (open.current) snackbar.show(PRINT_FAILED_LABEL + _friendlyMessage(failureText(error)));
    }
  };

  const progress =
    waiting.listing > 0 ? LISTING_PRINTERS_LABEL : waiting.printing > 0 ? PRINTING_LABEL : null;

  return (
    <Dialog
      open
      onClose={closeDialog}
      fullWidth
      maxWidth="sm"
      aria-labelledby="receipt-dialog-title"
      scroll="paper"
    >
      <DialogTitle id="receipt-dialog-title">Ticket POS · Aperçu</DialogTitle>
      {/* A long ticket scrolls: the agent can reach it from the keyboard too. */}
      <DialogContent dividers tabIndex={0}>
        <Box
          component="img"
          src={logoUrl}
          alt="COOPEC LE MERVANE"
          sx={{ display: 'block', height: 72, width: '100%', objectFit: 'contain' }}
        />
        {/* Line for line as on paper: cut to the paper's width the way the printer is sent it. */}
        <Box
          component="pre"
          data-testid="receipt-preview"
          sx={{
            mt: '12px',
            mb: 0,
            fontFamily: 'monospace',
            fontSize: 12,
            whiteSpace: 'pre',
            userSelect: 'text',
          }}
        >
          {ticketPaperLines(text).join('\n')}
        </Box>
      </DialogContent>
      {/* Always there, so the actions do not move when the bar appears. */}
      <Box sx={{ height: 4 }}>{progress && <LinearProgress aria-label={progress} />}</Box>
      <DialogActions>
        <Button onClick={closeDialog}>Fermer</Button>
        <Button
          variant="contained"
          startIcon={progress ? <CircularProgress size={18} color="inherit" /> : <PrintIcon />}
          onClick={() => void print()}
        >
          Imprimer Bluetooth
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Opens the ticket preview above the current screen; resolves once the agent has closed it. */
export async function showReceiptDialog(navigator: Navigator, text: string): Promise<void> {
  await navigator.showDialog<void>((close) => <ReceiptDialog text={text} close={() => close()} />);
}

export interface ReceiptDialogOptions {
  text: string;
  /** The operation, for the caller's own wording; the dialog's title is always the preview's. */
  title?: string;
}

/** `showReceiptDialog` for a screen: the returned function opens the dialog and waits for its closing. */
export function useReceiptDialog(): (options: ReceiptDialogOptions) => Promise<void> {
  const navigator = useNavigator();
  return useCallback(
    (options: ReceiptDialogOptions) => showReceiptDialog(navigator, options.text),
    [navigator],
  );
}

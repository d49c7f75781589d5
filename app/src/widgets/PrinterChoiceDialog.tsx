import { useState } from 'react';
import {
  Dialog,
  DialogTitle,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
} from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import { useStillShown } from '../navigation/useStillShown';
import type { BondedDevice, PrinterAdding } from '../platform/printerBridge';

export const ADD_PRINTER_LABEL = 'Ajouter une imprimante Bluetooth';

/** The printer picked in the choice dialog: its position in the list that was offered. */
export interface BluetoothChoice {
  index: number;
}

/** What the choice dialog ends with: a listed printer, one the agent has just added, or why adding failed. */
export type PrinterChoice = BluetoothChoice | { added: BondedDevice } | { addFailure: unknown };

export function printerLabel(device: BondedDevice): string {
  return device.name || device.address || 'Imprimante';
}

interface AddPrinterEntryProps {
  adding: PrinterAdding;
  close: (choice: PrinterChoice) => void;
}

function AddPrinterEntry({ adding, close }: AddPrinterEntryProps) {
  const [asking, setAsking] = useState(false);
  const stillShown = useStillShown();

  if (!adding.available) {
    return (
      <ListItem>
        <ListItemIcon>
          <AddIcon color="disabled" />
        </ListItemIcon>
        <ListItemText
          primary={ADD_PRINTER_LABEL}
          secondary={adding.reason}
          slotProps={{ primary: { color: 'textSecondary' } }}
        />
      </ListItem>
    );
  }

  const add = (): void => {
    setAsking(true);
    // Straight from the tap: the browser opens its chooser only then.
    adding.add().then(
      (device) => {
        if (!stillShown()) return;
        setAsking(false);
        if (device) close({ added: device });
      },
      (error: unknown) => {
        if (stillShown()) close({ addFailure: error });
      },
    );
  };

  // One chooser at a time: the browser refuses a second one while the first is open.
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={add} disabled={asking}>
        <ListItemIcon>
          <AddIcon color="primary" />
        </ListItemIcon>
        <ListItemText primary={ADD_PRINTER_LABEL} />
      </ListItemButton>
    </ListItem>
  );
}

interface PrinterChoiceDialogProps {
  devices: BondedDevice[];
  /** Where the app may ask for a new printer, an entry to do so (or to say why it cannot). */
  adding?: PrinterAdding;
  close: (choice?: PrinterChoice) => void;
}

export function PrinterChoiceDialog({ devices, adding, close }: PrinterChoiceDialogProps) {
  return (
    <Dialog open onClose={() => close()} aria-labelledby="printer-choice-title">
      <DialogTitle id="printer-choice-title">Choisir une imprimante appairée</DialogTitle>
      <List sx={{ pt: 0 }}>
        {/* Each entry in its own list item: a list holds items, not bare buttons. */}
        {devices.map((device, index) => (
          <ListItem key={index} disablePadding>
            <ListItemButton onClick={() => close({ index })}>
              <ListItemText primary={printerLabel(device)} />
            </ListItemButton>
          </ListItem>
        ))}
        {adding && <AddPrinterEntry adding={adding} close={close} />}
      </List>
    </Dialog>
  );
}

/*
 * Asks the agent to confirm pairing with another server, showing the consequences computed from
 * the change. It keeps no state: the parent opens it and acts on the two callbacks.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { serverChangeConsequences, type ServerChange } from '../services/serverChange';

export const MOVE_RECORDS = 'Envoyer ces enregistrements au nouveau serveur';

interface ServerChangeDialogProps {
  /**
   * While this is undefined the dialog stays closed even if open is true, and no consequences text
   * is computed.
   */
  change: ServerChange | undefined;
  open: boolean;
  /**
   * Runs for the cancel button and also when the dialog is dismissed with Escape or a click
   * outside it.
   */
  onCancel: () => void;
  onConfirm: () => void;
}

/** Says where the waiting records will go before the agent pairs the phone with another server. */
export function ServerChangeDialog({ change, open, onCancel, onConfirm }: ServerChangeDialogProps) {
  return (
    <Dialog open={open && change !== undefined} onClose={onCancel} aria-labelledby="server-change-title">
      <DialogTitle id="server-change-title">{`${MOVE_RECORDS} ?`}</DialogTitle>
      <DialogContent>
        <DialogContentText>{change && serverChangeConsequences(change)}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>Annuler</Button>
        <Button variant="contained" color="warning" onClick={onConfirm}>
          Associer au nouveau serveur
        </Button>
      </DialogActions>
    </Dialog>
  );
}

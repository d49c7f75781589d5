import { Button, Dialog, DialogActions, DialogTitle } from '@mui/material';

export interface DiscardDialogProps {
  /** True to leave and drop what was typed. */
  close(discard: boolean): void;
}

/** Asked before a half-filled form is left: going on is the default, leaving drops what was typed. */
export function DiscardDialog({ close }: DiscardDialogProps) {
  return (
    <Dialog open onClose={() => close(false)} aria-labelledby="discard-title">
      <DialogTitle id="discard-title">Abandonner la saisie ?</DialogTitle>
      <DialogActions>
        <Button onClick={() => close(true)}>Abandonner</Button>
        <Button variant="contained" autoFocus onClick={() => close(false)}>
          Continuer la saisie
        </Button>
      </DialogActions>
    </Dialog>
  );
}

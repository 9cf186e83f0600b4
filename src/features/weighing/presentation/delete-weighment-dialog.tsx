/*
 * Asks for the delete password before a weighment is taken out of the open transaction. The dialog
 * checks nothing itself: it keeps the typed text in local state and hands it over through onClose.
 * It is open for as long as it is mounted, so the caller has to unmount it once onClose has run.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle, TextField } from '@mui/material';
import { useState } from 'react';

export interface DeleteWeighmentDialogProps {
  readonly barcodeValue: string;
  /** No delete password is stored yet: this attempt sets it. */
  readonly settingPassword: boolean;
  /** With the field's text on "Delete"; none on "Cancel" or any other way of closing. */
  readonly onClose: (typed: string | null) => void;
}

export function DeleteWeighmentDialog({ barcodeValue, settingPassword, onClose }: DeleteWeighmentDialogProps) {
  // Starts empty on each mount. "Delete" passes the text on as typed, possibly empty, so the
  // caller must tell an empty string from null, which means cancelled.
  const [text, setText] = useState('');
  return (
    <Dialog open onClose={() => onClose(null)} aria-labelledby="delete-weighment-title" maxWidth="xs" fullWidth>
      <DialogTitle id="delete-weighment-title">Delete weighment?</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: 2 }}>{`This removes ${barcodeValue} from this open transaction.`}</DialogContentText>
        <TextField
          autoFocus
          fullWidth
          type="password"
          autoComplete="off"
          label={settingPassword ? 'Set delete password' : 'Delete password'}
          value={text}
          onChange={(event) => setText(event.target.value)}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => onClose(null)}>Cancel</Button>
        <Button variant="contained" color="error" onClick={() => onClose(text)}>
          Delete
        </Button>
      </DialogActions>
    </Dialog>
  );
}

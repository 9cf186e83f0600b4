import AdminPanelSettingsIcon from '@mui/icons-material/AdminPanelSettings';
import PrintIcon from '@mui/icons-material/Print';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField, Typography } from '@mui/material';
import { useState } from 'react';

export interface ReprintPasswordDialogProps {
  /** The weighment's label serial, else its barcode. */
  readonly displayName: string;
  /** With the password as typed, spaces kept; none on "Cancel" or a dismissal. */
  readonly onClose: (password: string | null) => void;
}

/** Asks for a web administrator's password before a saved label prints again. */
export function ReprintPasswordDialog({ displayName, onClose }: ReprintPasswordDialogProps) {
  const [text, setText] = useState('');
  // A blank field keeps the dialog open; what is handed back is untrimmed.
  const submit = () => {
    if (text.trim() !== '') onClose(text);
  };
  return (
    <Dialog open onClose={() => onClose(null)} aria-labelledby="reprint-password-title" role="alertdialog">
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 3, color: 'primary.main' }}>
        <AdminPanelSettingsIcon sx={{ fontSize: 40 }} />
      </Box>
      <DialogTitle id="reprint-password-title" sx={{ textAlign: 'center', pt: 1 }}>
        Authorize Label Reprint
      </DialogTitle>
      <DialogContent sx={{ width: 420, maxWidth: '100%' }}>
        <Typography sx={{ mb: 2 }}>
          {'Reprint '}
          <Box component="strong">{displayName}</Box>
        </Typography>
        <TextField
          autoFocus
          fullWidth
          type="password"
          autoComplete="off"
          label="Web administrator password"
          helperText="An active Company Admin password is required. Internet connection is required."
          value={text}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') {
              event.preventDefault();
              submit();
            }
          }}
          slotProps={{ htmlInput: { enterKeyHint: 'done' } }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => onClose(null)}>Cancel</Button>
        <Button variant="contained" startIcon={<PrintIcon />} onClick={submit}>
          Authorize &amp; Reprint
        </Button>
      </DialogActions>
    </Dialog>
  );
}

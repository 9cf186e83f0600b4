import PrintDisabledIcon from '@mui/icons-material/PrintDisabled';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';

/** Says that a saved weighment's label did not come out, and why; its one button closes it. */
export function PrintFailureDialog({ reason, onClose }: { readonly reason: string; readonly onClose: () => void }) {
  return (
    <Dialog
      open
      onClose={(_event, reason) => {
        // A stray tap beside it must not hide the reason.
        if (reason !== 'backdropClick') onClose();
      }}
      aria-labelledby="print-failure-title" maxWidth="sm" fullWidth>
      <DialogTitle id="print-failure-title" sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <PrintDisabledIcon sx={{ color: 'error.main' }} />
        Label not printed
      </DialogTitle>
      <DialogContent>
        <Box sx={{ maxHeight: '50vh', overflowY: 'auto', userSelect: 'text' }}>
          <Typography sx={{ whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
            {`The weighing entry was saved successfully, but the printer did not produce the label.\n\n${reason}`}
          </Typography>
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button variant="contained" onClick={onClose}>
          OK
        </Button>
      </DialogActions>
    </Dialog>
  );
}

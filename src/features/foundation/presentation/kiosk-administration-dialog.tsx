/*
 * Shows a kiosk status it is handed and reports the two possible choices to its parent, holding no
 * state of its own.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import type { KioskModeStatus } from '@/services/kiosk/kiosk-mode-status';

/** The host's kiosk state; a tap outside closes it. */
export function KioskAdministrationDialog(props: {
  /**
   * A snapshot from the moment the dialog was opened; it does not refresh while the dialog is
   * shown.
   */
  readonly status: KioskModeStatus;
  readonly onClose: () => void;
  /**
   * Reachable only when status.deviceOwner is true, since the button is not rendered otherwise.
   */
  readonly onExitKiosk: () => void;
}) {
  const { status } = props;
  // `open` is constant, so the parent closes the dialog by no longer rendering it.
  return (
    <Dialog open onClose={props.onClose} aria-labelledby="kiosk-administration-title" maxWidth="sm" fullWidth>
      <DialogTitle id="kiosk-administration-title">Kiosk Administration</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 1.5 }}>{status.message}</Typography>
        <Typography color="text.secondary">
          {status.localSendInstalled ? 'LocalSend is installed and allowed.' : 'LocalSend is not installed on this tablet.'}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 3, gap: 1 }}>
        <Button variant="outlined" onClick={props.onClose}>
          Close
        </Button>
        {status.deviceOwner && (
          <Button variant="contained" color="error" onClick={props.onExitKiosk}>
            Exit Kiosk
          </Button>
        )}
      </DialogActions>
    </Dialog>
  );
}

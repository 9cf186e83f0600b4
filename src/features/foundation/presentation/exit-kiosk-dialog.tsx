/*
 * Takes the administrator PIN and hands it to the kiosk service, showing the service's message
 * when it refuses. No format check is made here, so even an empty entry is sent. onClose serves
 * both success and cancelling, so the parent cannot tell the two apart from the call.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import type { KioskModeService } from '@/services/kiosk/kiosk-mode-service';
import { KioskPinField } from './kiosk-pin-field';

/** Leaves kiosk mode; the host judges the PIN. A tap outside does not close it, "Cancel" does. */
export function ExitKioskDialog({ kiosk, onClose }: { readonly kiosk: KioskModeService; readonly onClose: () => void }) {
  const [pin, setPin] = useState('');
  const [error, setError] = useState('');
  // Tells unlock, after its await, whether the dialog is still mounted; Cancel can remove it while
  // the call is running.
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const unlock = async () => {
    let result;
    try {
      // Trimmed just as checkNewKioskPin trims a new PIN, so '0042 ' is sent as '0042', the form
      // in which it was saved.
      result = await kiosk.exitKioskAndUninstall(pin.trim());
    } catch {
      return; // the dialog stays as it is
    }
    // Once the dialog is gone a late answer is dropped, so onClose is not called a second time.
    // Cancelling does not stop the request itself.
    if (!open.current) return;
    if (result.ok) onClose();
    else setError(result.message);
  };

  return (
    <Dialog
      open
      onClose={(_event, reason) => {
        // MUI also reports 'escapeKeyDown', so the Escape key still closes the dialog, as Cancel
        // does.
        if (reason !== 'backdropClick') onClose();
      }}
      aria-labelledby="exit-kiosk-title"
      maxWidth="xs"
      fullWidth
    >
      <DialogTitle id="exit-kiosk-title">Exit Kiosk and Uninstall</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: 2 }}>
          This restores normal access to all tablet apps and opens the Orvak ERP uninstall screen.
        </DialogContentText>
        <KioskPinField label="Administrator PIN" value={pin} onChange={setPin} autoFocus />
        <Typography role="alert" color="error" sx={{ mt: 1.5, minHeight: '1.5em', fontSize: 16 }}>
          {error}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 3, gap: 1 }}>
        <Button variant="outlined" onClick={onClose}>
          Cancel
        </Button>
        <Button variant="contained" color="error" onClick={() => void unlock()}>
          Unlock &amp; Uninstall
        </Button>
      </DialogActions>
    </Dialog>
  );
}

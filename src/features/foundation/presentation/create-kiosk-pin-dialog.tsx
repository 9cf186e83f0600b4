/*
 * Asks for a new PIN twice and stores it through the kiosk service. A save passes the local check
 * first and then waits for the service; a refusal from either is shown in the alert line, and
 * onSaved runs only after the service answers ok. The dialog is drawn open for as long as it is
 * mounted, so the parent has to remove it.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle, Stack, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import type { KioskModeService } from '@/services/kiosk/kiosk-mode-service';
import { checkNewKioskPin } from '../domain/kiosk-pin-rules';
import { KioskPinField } from './kiosk-pin-field';

/** Modal until a PIN is saved: neither a tap outside nor the back action closes it. */
export function CreateKioskPinDialog({ kiosk, onSaved }: { readonly kiosk: KioskModeService; readonly onSaved: () => void }) {
  const [pin, setPin] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [error, setError] = useState('');
  // A ref and not state, because save reads it after an await and needs the value of that moment,
  // not the one its render captured.
  const open = useRef(true);
  useEffect(() => {
    // Set again on each mount: in development React's Strict Mode runs the effect, its cleanup and
    // the effect once more, and without this line the ref would stay false and every answer would
    // be ignored.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const save = async () => {
    const check = checkNewKioskPin(pin, confirmation);
    // The null test tells the two result shapes apart, so error is text in this branch and pin is
    // text after it.
    if (check.pin === null) {
      setError(check.error);
      return;
    }
    let result;
    try {
      result = await kiosk.setAdminPin(check.pin);
    } catch {
      return; // the dialog stays as it is
    }
    // After an unmount during the call, a late answer changes no state and does not call onSaved.
    if (!open.current) return;
    if (result.ok) onSaved();
    else setError(result.message);
  };

  return (
    <Dialog open onClose={() => undefined} aria-labelledby="create-kiosk-pin-title" maxWidth="xs" fullWidth>
      <DialogTitle id="create-kiosk-pin-title">Create Kiosk Admin PIN</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: 2 }}>
          This PIN is required to remove kiosk mode and uninstall Orvak ERP. Keep it with the tablet administrator.
        </DialogContentText>
        <Stack spacing={2}>
          <KioskPinField label="4–6 digit PIN" value={pin} onChange={setPin} />
          <KioskPinField label="Confirm PIN" value={confirmation} onChange={setConfirmation} />
          <Typography role="alert" color="error" sx={{ minHeight: '1.5em', fontSize: 16 }}>
            {error}
          </Typography>
        </Stack>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 3 }}>
        <Button variant="contained" onClick={() => void save()}>
          Save PIN
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/*
 * Edits a draft of the serial settings as plain text and turns it into a result only when "Save
 * Setup" is pressed. Typing changes the local `texts` alone; `save` passes them to
 * `serialEditResultFrom` and reports the outcome through one of the two callbacks. Nothing is
 * stored here, and `Dialog` is permanently `open`, so it disappears only when the parent stops
 * rendering it after `onClose`.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Stack, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { serialEditResultFrom, type SerialEditResult, type SerialEditTexts } from '../domain/label-printing/serial-edit';

export interface SerialNumberSetupDialogProps {
  readonly initial: SerialEditTexts;
  /** "Save Setup" with an entry that does not pass; the dialog stays open as typed. */
  readonly onInvalid: () => void;
  /**
   * Gets null when the operator leaves by Cancel, Escape or a click outside, and a result only
   * after the entries have passed.
   */
  readonly onClose: (result: SerialEditResult | null) => void;
}

/**
 * Only suggests a numeric on-screen keyboard; letters can still be typed or pasted, so the entries
 * stay text until `save`.
 */
const numeric = { inputMode: 'numeric' } as const;

/** The label serial's prefix, next number, minimum digits and step, saved with the operator's password. */
export function SerialNumberSetupDialog({ initial, onInvalid, onClose }: SerialNumberSetupDialogProps) {
  // `initial` is read on the first render only; a later change to it does not replace what has
  // been typed.
  const [texts, setTexts] = useState<SerialEditTexts>(initial);
  const field = (name: keyof SerialEditTexts) => ({
    value: texts[name],
    onChange: (event: { target: { value: string } }) => setTexts((current) => ({ ...current, [name]: event.target.value })),
    fullWidth: true,
  });

  const save = () => {
    const result = serialEditResultFrom(texts);
    // On null `texts` is left untouched, password included, so the operator can correct one entry
    // and try again.
    if (result === null) onInvalid();
    else onClose(result);
  };

  return (
    <Dialog open onClose={() => onClose(null)} scroll="paper" aria-labelledby="serial-setup-title" maxWidth="xs" fullWidth>
      <DialogTitle id="serial-setup-title">Serial Number Setup</DialogTitle>
      <DialogContent dividers>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <TextField label="Prefix (optional)" placeholder="Example: KLD-" slotProps={{ inputLabel: { shrink: true } }} {...field('prefix')} />
          <TextField label="Next number" slotProps={{ htmlInput: numeric }} {...field('nextNumber')} />
          <TextField
            label="Minimum digits (optional)"
            placeholder="Automatic"
            slotProps={{ inputLabel: { shrink: true }, htmlInput: numeric }}
            {...field('digits')}
          />
          <TextField label="Increment by" slotProps={{ htmlInput: numeric }} {...field('increment')} />
          <TextField
            label="Current app password"
            type="password"
            helperText="Required to save or reset the sequence."
            autoComplete="current-password"
            slotProps={{ htmlInput: { autoCapitalize: 'off', autoCorrect: 'off', spellCheck: false } }}
            {...field('password')}
          />
          <Typography variant="body2" sx={{ color: '#8A4B0F', bgcolor: '#FFF4E5', borderRadius: 1, px: 1.5, py: 1 }}>
            Changing to an earlier number may repeat a visible Serial Number. ORVAK ERP keeps a hidden unique record for backend tracing.
          </Typography>
        </Stack>
      </DialogContent>
      <DialogActions sx={{ px: 3, py: 2 }}>
        <Button onClick={() => onClose(null)}>Cancel</Button>
        <Button variant="contained" onClick={save}>
          Save Setup
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/*
 * Shows the choice of copies and label format and hands the result to its caller, storing nothing
 * itself. The props seed two local values, which the step buttons and the format list change.
 * Nothing leaves the dialog until onClose, which gets those values on Apply, fixed defaults on
 * Reset and null on Cancel.
 */
import AddIcon from '@mui/icons-material/Add';
import CopyAllIcon from '@mui/icons-material/CopyAll';
import RemoveIcon from '@mui/icons-material/Remove';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, IconButton, MenuItem, TextField, Tooltip, Typography } from '@mui/material';
import { useState } from 'react';
import type { LabelTemplateConfig } from '@/features/labels/domain/label-template-config';
import { adminDefaultEntryText, type LabelPrintSettings } from '../domain/label-printing/label-print-settings';
import { maxLabelCopies, minLabelCopies } from '../domain/label-printing/label-print-rules';

/**
 * Each way out of the dialog goes through onClose, so the caller needs only that one callback to
 * store the choices or drop them.
 */
export interface LabelPrintSettingsDialogProps {
  /** The formats that fit the selected product, in the order to list them. */
  readonly templates: readonly LabelTemplateConfig[];
  /**
   * Used only for the text of the first entry; choosing that entry still answers a null
   * templateId, not this template's id.
   */
  readonly adminDefault: LabelTemplateConfig | null;
  /**
   * Must already lie between minLabelCopies and maxLabelCopies: the buttons stop at the limits,
   * but the dialog does not pull a value from outside back into the range.
   */
  readonly initialCopies: number;
  /** A listed template's id, or none for the administrator default. */
  readonly initialTemplateId: string | null;
  /** With the choices (Apply, Reset), or none (Cancel). */
  readonly onClose: (result: LabelPrintSettings | null) => void;
}

/** The value of the format list's first entry, which stands for the administrator default. */
const adminDefaultValue = '';

/** Copies per label and an optional format in place of the administrator default. */
export function LabelPrintSettingsDialog({ templates, adminDefault, initialCopies, initialTemplateId, onClose }: LabelPrintSettingsDialogProps) {
  // The prop is read on the first render only, so a later change of it does not overwrite what the
  // operator has set.
  const [copies, setCopies] = useState(initialCopies);
  // The list works with strings, so null becomes the empty value here and Apply turns it back into
  // null. An id that is not among the templates would match no entry, so the caller has to pass
  // null for it.
  const [format, setFormat] = useState(initialTemplateId ?? adminDefaultValue);

  // Open for as long as it is mounted, so the caller closes it by removing it. Escape and a click
  // on the backdrop count as Cancel.
  return (
    <Dialog open onClose={() => onClose(null)} aria-labelledby="label-print-settings-title" maxWidth="xs" fullWidth>
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 3, color: 'primary.main' }}>
        <CopyAllIcon sx={{ fontSize: 40 }} />
      </Box>
      <DialogTitle id="label-print-settings-title" sx={{ textAlign: 'center', pt: 1 }}>
        Label Print Settings
      </DialogTitle>
      <DialogContent>
        <Typography variant="overline" sx={{ display: 'block', textAlign: 'center', color: 'text.secondary', letterSpacing: 1 }}>
          NUMBER OF COPIES
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 3, mb: 3 }}>
          <Tooltip title="Decrease copies">
            <span>
              <IconButton aria-label="Decrease copies" disabled={copies <= minLabelCopies} onClick={() => setCopies((n) => n - 1)} size="large">
                <RemoveIcon />
              </IconButton>
            </span>
          </Tooltip>
          <Typography data-testid="label-copies" sx={{ fontSize: 40, fontWeight: 700, minWidth: 64, textAlign: 'center' }}>
            {copies}
          </Typography>
          <Tooltip title="Increase copies">
            <span>
              <IconButton aria-label="Increase copies" disabled={copies >= maxLabelCopies} onClick={() => setCopies((n) => n + 1)} size="large">
                <AddIcon />
              </IconButton>
            </span>
          </Tooltip>
        </Box>
        <TextField
          select
          fullWidth
          label="Label format (optional)"
          value={format}
          onChange={(event) => setFormat(event.target.value)}
          // The first entry (the administrator default) has the empty value and must still show.
          slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
        >
          <MenuItem value={adminDefaultValue}>{adminDefaultEntryText(adminDefault)}</MenuItem>
          {templates.map((template) => (
            <MenuItem key={template.id} value={template.id}>
              {template.name}
            </MenuItem>
          ))}
        </TextField>
        <Typography variant="body2" sx={{ mt: 2, color: 'text.secondary' }}>
          These settings are optional and remain selected for future labels.
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => onClose({ copies: 1, templateId: null })}>Reset</Button>
        <Box sx={{ flex: 1 }} />
        <Button onClick={() => onClose(null)}>Cancel</Button>
        <Button variant="contained" onClick={() => onClose({ copies, templateId: format === adminDefaultValue ? null : format })}>
          Apply
        </Button>
      </DialogActions>
    </Dialog>
  );
}

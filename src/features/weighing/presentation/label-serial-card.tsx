/*
 * Draws an outlined card with the preview text of the next label serial and a button that starts
 * the serial edit. The card keeps no state of its own: it reads the serial settings from the
 * screen state it is given and draws again when that state reports a change.
 */
import ConfirmationNumberIcon from '@mui/icons-material/ConfirmationNumber';
import EditIcon from '@mui/icons-material/Edit';
import { Box, Button, Card, Typography } from '@mui/material';
import { useSyncExternalStore } from 'react';
import { runDetached } from '@/core/async/run-detached';
import { editLabelSerial } from './label-print-settings';
import type { WeighingDashboardScreenState } from './weighing-dashboard-screen-state';

/** The next label serial, on one line, with Edit opening the Serial Number Setup dialog. */
export function LabelSerialCard({ state, compact = false }: { readonly state: WeighingDashboardScreenState; readonly compact?: boolean }) {
  // Both functions are handed over unbound, so they must work without `this`. getView has to
  // answer the same object until something changes, or React would keep rendering.
  const { labelSerialSettings } = useSyncExternalStore(state.subscribe, state.getView);
  return (
    <Card variant="outlined" sx={{ display: 'flex', alignItems: 'center', gap: compact ? 1 : 1.5, p: compact ? 1 : 1.25, minWidth: 0 }}>
      <ConfirmationNumberIcon color="primary" fontSize={compact ? 'small' : 'medium'} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="overline" sx={{ display: 'block', lineHeight: 1.3, color: 'text.secondary' }}>
          SERIAL NUMBER
        </Typography>
        <Typography noWrap sx={{ fontSize: compact ? 14 : 18, fontWeight: 600 }}>
          {`Next: ${labelSerialSettings.preview}`}
        </Typography>
      </Box>
      <Button size={compact ? 'small' : 'medium'} startIcon={<EditIcon />} onClick={() => runDetached(() => editLabelSerial(state))}>
        Edit
      </Button>
    </Card>
  );
}

import { Box, Switch, Typography } from '@mui/material';
import { useId, useSyncExternalStore } from 'react';
import { runDetached } from '@/core/async/run-detached';
import type { WeighingDashboardScreenState } from './weighing-dashboard-screen-state';

/**
 * The auto-capture switch with its status line in bold; disabled while a save or reprint runs. The
 * status also follows the capture cycle, which changes only with a redraw.
 */
export function AutoCaptureControl({ state }: { readonly state: WeighingDashboardScreenState }) {
  const view = useSyncExternalStore(state.subscribe, state.getView);
  const titleId = useId();
  const statusId = useId();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 0.5 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography id={titleId} sx={{ fontSize: 16 }}>
          Auto capture
        </Typography>
        <Typography id={statusId} sx={{ fontSize: 14, fontWeight: 700 }} color="text.secondary">
          {state.autoCaptureStatus()}
        </Typography>
      </Box>
      <Switch
        checked={view.autoCapture}
        disabled={view.saving}
        onChange={(event) => runDetached(state.setAutoCapture(event.target.checked))}
        slotProps={{ input: { 'aria-labelledby': titleId, 'aria-describedby': statusId } }}
      />
    </Box>
  );
}

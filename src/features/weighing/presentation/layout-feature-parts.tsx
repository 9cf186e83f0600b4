/*
 * Supplies a range test and two small controls that work from the view they are given and keep no
 * state of their own. Display values come from `view`, while user actions go to `state` through
 * `runDetached`; a changed view then has to come back down as a prop before the controls look
 * different.
 */
import ListRoundedIcon from '@mui/icons-material/ListRounded';
import ReceiptLongRoundedIcon from '@mui/icons-material/ReceiptLongRounded';
import { Box, Button, FormControlLabel, Switch, Typography } from '@mui/material';
import { runDetached } from '@/core/async/run-detached';
import type { WeightComputation } from '../domain/weighing-logic/weight-computation';
import { stationDecoration } from './station-decoration';
import { isEmptyScale } from './weighing-compute';
import type { WeighingDashboardScreenState } from './weighing-dashboard-screen-state';
import type { WeighingView } from './weighing-view';

// The pieces of the other weighing features that the layouts place: the auto-capture switch and the
// recent weighments card.

interface PartProps {
  readonly state: WeighingDashboardScreenState;
  readonly view: WeighingView;
  readonly compact?: boolean;
}

/** An item on the scale outside the product's range; an empty scale never is. */
export function isOutOfRange(computation: WeightComputation | null): boolean {
  // A missing computation counts as in range. The empty-scale test has to stay beside the status
  // test, since otherwise an empty scale with the status 'underweight' would be reported as an
  // item out of range.
  return (
    computation !== null &&
    !isEmptyScale(computation.grossWeight) &&
    (computation.rangeStatus === 'underweight' || computation.rangeStatus === 'overweight')
  );
}

/**
 * The switch is controlled: it shows `view.autoCapture`, not the click, so it moves only once the
 * state has taken the change. It is locked while a save is running.
 */
export function AutoCaptureControl({ state, view }: PartProps) {
  return (
    <FormControlLabel
      sx={{ m: 0 }}
      control={<Switch checked={view.autoCapture} disabled={view.saving} onChange={(_event, on) => runDetached(() => state.setAutoCapture(on))} />}
      label={<Typography sx={{ fontWeight: 700 }}>Auto capture</Typography>}
    />
  );
}

export function RecentCard({ state, view, compact = false }: PartProps) {
  // The weights are added unrounded and formatted once: two entries of 1.0004 kg show as 2.001 kg,
  // where rounding each first would give 2.000. An empty session starts from 0 and shows "0
  // entries" and "0.000 kg".
  const net = view.sessionEntries.reduce((sum, entry) => sum + entry.netWeight, 0);
  return (
    <Box sx={[stationDecoration(false), { p: compact ? 1.5 : 2, display: 'grid', gap: 0.75 }]}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 800, fontSize: compact ? 18 : 16 }}>
          Recent Weighments
        </Typography>
        <Button size="small" sx={{ flex: 'none' }} startIcon={<ListRoundedIcon />} onClick={() => runDetached(() => state.showSavedEntries())}>
          {compact ? 'VIEW' : 'VIEW ENTRIES'}
        </Button>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: 'text.secondary' }}>
        <ReceiptLongRoundedIcon fontSize="small" />
        <Typography sx={{ fontSize: 14, whiteSpace: 'pre-wrap' }}>{`${view.sessionEntries.length} entries  |  ${net.toFixed(3)} kg`}</Typography>
      </Box>
    </Box>
  );
}

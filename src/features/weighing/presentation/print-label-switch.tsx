/*
 * Draws the choice whether saving a weighing entry also prints its label, once for the wide panel
 * and once for the narrow layout. Neither form keeps a value of its own: both show
 * printLabelEnabled from the view they receive and pass a toggle to the state as detached work.
 * The switch moves only when a new view arrives with the changed value. While the view is saving,
 * both are disabled.
 */
import LabelOffRoundedIcon from '@mui/icons-material/LabelOffRounded';
import LabelRoundedIcon from '@mui/icons-material/LabelRounded';
import { Box, Switch, Typography } from '@mui/material';
import { runDetached } from '@/core/async/run-detached';
import { stationColors } from './station-decoration';
import type { WeighingDashboardScreenState } from './weighing-dashboard-screen-state';
import type { WeighingView } from './weighing-view';

/**
 * The view is what gets drawn and the state only receives the toggle, so a parent has to pass a
 * fresh view after each change.
 */
interface SwitchProps {
  readonly state: WeighingDashboardScreenState;
  readonly view: WeighingView;
}

/** The wide panel's switch beside SAVE: a caption over a small switch, in a 112 by 62 box. */
export function CompactPrintLabelSwitch({ state, view }: SwitchProps) {
  // Border, background, caption colour and switch position all come from this one flag, so they
  // cannot disagree.
  const on = view.printLabelEnabled;
  return (
    <Box
      data-part="compact-print-label"
      sx={{
        flex: 'none',
        width: 112,
        height: 62,
        display: 'grid',
        placeItems: 'center',
        alignContent: 'center',
        borderRadius: 2,
        border: '1px solid',
        borderColor: on ? stationColors.blue : '#CBD2DC',
        bgcolor: on ? '#EAF2FF' : '#F1F3F6',
      }}
    >
      <Typography component="label" htmlFor="compact-print-label" sx={{ fontSize: 12, fontWeight: 800, color: on ? stationColors.blue : '#5B6475' }}>
        Print Label
      </Typography>
      <Switch
        id="compact-print-label"
        size="small"
        checked={on}
        disabled={view.saving}
        onChange={(_event, checked) => runDetached(() => state.setPrintLabelEnabled(checked))}
      />
    </Box>
  );
}

/** The narrow layout's dense switch row "Print Label" with its subtitle. */
export function PrintLabelSwitch({ state, view }: SwitchProps) {
  // Also picks the icon and the subtitle. The switch id differs from the compact form's, so each
  // caption's htmlFor reaches its own switch.
  const on = view.printLabelEnabled;
  return (
    <Box
      data-part="print-label-row"
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 1.5, py: 0.5, borderRadius: 2, border: `1px solid ${stationColors.panelBorder}`, bgcolor: '#FFFFFF' }}
    >
      {on ? <LabelRoundedIcon sx={{ color: stationColors.blue }} /> : <LabelOffRoundedIcon sx={{ color: '#6B7280' }} />}
      <Box component="label" htmlFor="print-label-row" sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 16, fontWeight: 700 }}>Print Label</Typography>
        <Typography sx={{ fontSize: 13, color: stationColors.caption }}>{on ? 'Save entry and print label' : 'Save entry without label'}</Typography>
      </Box>
      <Switch
        id="print-label-row"
        checked={on}
        disabled={view.saving}
        onChange={(_event, checked) => runDetached(() => state.setPrintLabelEnabled(checked))}
      />
    </Box>
  );
}

/*
 * Stacks the parts of the weighing screen in one column, handing the shared state and view down to
 * them. The label-print switch is there only while the settings in the view show it. The
 * navigation bar needs just the dispatch permission.
 */
import { Box } from '@mui/material';
import { RecentWeighmentsCard } from './recent-weighments-card';
import { MobileBottomNav } from './mobile-bottom-nav';
import { MobileSelectionCard } from './mobile-selection-card';
import { MobileTopBar } from './mobile-top-bar';
import { MobileWeightCard } from './mobile-weight-card';
import { PrintLabelSwitch } from './print-label-switch';
import type { WeighingDashboardScreenState } from './weighing-dashboard-screen-state';
import { RetryLastPrintButton, SaveButton } from './weighing-station-controls';
import type { WeighingView } from './weighing-view';

/** One scrolling column for phones and small tablets, over the bottom navigation bar. */
export function WeighingNarrowLayout({ state, view }: { readonly state: WeighingDashboardScreenState; readonly view: WeighingView }) {
  // The outer box is bound to its parent's height, and the inner one takes what the bar leaves and
  // scrolls. Without that bound the inner box would grow with its cards and push the bar down.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 1.5, pb: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <MobileTopBar state={state} view={view} />
        <MobileWeightCard state={state} view={view} />
        <SaveButton state={state} view={view} narrow />
        {view.appControlSettings.showLabelPrint && <PrintLabelSwitch state={state} view={view} />}
        <RetryLastPrintButton state={state} view={view} />
        <MobileSelectionCard state={state} view={view} />
        <RecentWeighmentsCard state={state} compact />
      </Box>
      <MobileBottomNav dispatchAllowed={view.canConfirmDispatch} />
    </Box>
  );
}

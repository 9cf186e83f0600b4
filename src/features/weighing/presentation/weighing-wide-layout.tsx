/*
 * Lays out the wide weighing screen from one view snapshot. The top bar, weight panel and action
 * panel receive the same state and view, while the recent weighments card takes just the state.
 */
import { Box } from '@mui/material';
import { DesktopActionPanel } from './desktop-action-panel';
import { DesktopTopBar } from './desktop-top-bar';
import { DesktopWeightPanel } from './desktop-weight-panel';
import { RecentWeighmentsCard } from './recent-weighments-card';
import type { WeighingDashboardScreenState } from './weighing-dashboard-screen-state';
import type { WeighingView } from './weighing-view';

/** The station console: the top bar over the weight panel (3) and the selection column (2). */
export function WeighingWideLayout({ state, view }: { readonly state: WeighingDashboardScreenState; readonly view: WeighingView }) {
  // The zero minimum heights let the nested boxes shrink below their content, so the console stays
  // within its full height. The zero in minmax does the same for widths: 1000 px left after the
  // gap divide into 600 and 400.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', gap: 1.5, p: 1.5, minHeight: 0, boxSizing: 'border-box' }}>
      <DesktopTopBar state={state} view={view} />
      <Box sx={{ flex: 1, minHeight: 0, display: 'grid', gridTemplateColumns: 'minmax(0, 3fr) minmax(0, 2fr)', gap: 1.5 }}>
        <DesktopWeightPanel state={state} view={view} />
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, minHeight: 0, minWidth: 0 }}>
          <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
            <DesktopActionPanel state={state} view={view} />
          </Box>
          <RecentWeighmentsCard state={state} />
        </Box>
      </Box>
    </Box>
  );
}

/*
 * Lays out the header of the narrow screen from the current view. The two connection icons only
 * report: each turns a status into connected or not through its own helper. The two connector
 * buttons act, calling the state through `runDetached`. Both printer items use the same picture,
 * so their accessible names are what tells them apart for a screen reader.
 */
import PrintRoundedIcon from '@mui/icons-material/PrintRounded';
import SensorsRoundedIcon from '@mui/icons-material/SensorsRounded';
import TuneRoundedIcon from '@mui/icons-material/TuneRounded';
import { Box, IconButton } from '@mui/material';
import { runDetached } from '@/core/async/run-detached';
import { isLiveScaleStatus } from '../domain/scale-models/scale-connection-status';
import { LabelPrintSettingsButton } from './label-print-settings-button';
import { stationColors } from './station-decoration';
import { DeviceIcon } from './weighing-badges';
import type { WeighingDashboardScreenState } from './weighing-dashboard-screen-state';
import { isPrinterConnected } from './weighing-display-texts';
import { BackToHomeButton, LogoWithVersion, RefreshButton } from './weighing-station-controls';
import type { WeighingView } from './weighing-view';

/** The narrow top bar: back, logo and version, refresh, copies, two connection icons and the two connectors. */
export function MobileTopBar({ state, view }: { readonly state: WeighingDashboardScreenState; readonly view: WeighingView }) {
  // The empty box with `flex: 1` takes up the free width, which pushes refresh and everything
  // after it to the right edge. The copies button depends on `showLabelPrint`; when it is hidden
  // the spacer grows by its width and the logo stays where it is. `flex: 'none'` keeps the bar at
  // 64 pixels when the column around it runs short of height.
  return (
    <Box component="header" sx={{ height: 64, flex: 'none', display: 'flex', alignItems: 'center', gap: 0.25, minWidth: 0 }}>
      <BackToHomeButton tooltip="Back" />
      <LogoWithVersion logoHeight={32} versionText={view.appVersionText} small />
      <Box sx={{ flex: 1 }} />
      <RefreshButton state={state} view={view} tooltip="Refresh data and connections" />
      {view.appControlSettings.showLabelPrint && <LabelPrintSettingsButton state={state} compact />}
      <DeviceIcon label="Scale connection" connected={isLiveScaleStatus(view.scaleStatus)} icon={<SensorsRoundedIcon />} />
      <DeviceIcon label="Printer connection" connected={isPrinterConnected(view.printerStatus)} icon={<PrintRoundedIcon />} />
      {/* No text and no tooltip on these two, by design; the accessible names are for screen readers. */}
      <IconButton aria-label="Scale connector" onClick={() => runDetached(() => state.showScaleConnector())} sx={{ color: stationColors.blue }}>
        <TuneRoundedIcon />
      </IconButton>
      <IconButton aria-label="Printer connector" onClick={() => runDetached(() => state.showPrinterConnector())} sx={{ color: stationColors.blue }}>
        <PrintRoundedIcon />
      </IconButton>
    </Box>
  );
}

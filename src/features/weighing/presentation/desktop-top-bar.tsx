/*
 * Lays out one 64-pixel row in which navigation and branding stand left and device status and
 * actions right. Connection flags are worked out from the view's scale and printer statuses on
 * each render, through one predicate per device, and the badges receive just the resulting
 * boolean. The two connector buttons call the state object, which opens the matching connector, so
 * the bar itself holds no device logic or state.
 */
import PrintRoundedIcon from '@mui/icons-material/PrintRounded';
import SensorsRoundedIcon from '@mui/icons-material/SensorsRounded';
import { Box, Button } from '@mui/material';
import { runDetached } from '@/core/async/run-detached';
import { isLiveScaleStatus } from '../domain/scale-models/scale-connection-status';
import { LabelPrintSettingsButton } from './label-print-settings-button';
import { stationDecoration } from './station-decoration';
import { DeviceBadge } from './weighing-badges';
import type { WeighingDashboardScreenState } from './weighing-dashboard-screen-state';
import { isPrinterConnected } from './weighing-display-texts';
import { BackToHomeButton, LogoWithVersion, RefreshButton } from './weighing-station-controls';
import type { WeighingView } from './weighing-view';

// 164 by 42 each; short of room (an 800 screen) both narrow alike, their words on two lines at full size.
const connectorButton = {
  flex: '0 1 164px',
  width: 164,
  // No narrower than its longest word, so a label never sticks out of its button.
  minWidth: 'min-content',
  height: 42,
  minHeight: 42,
  fontSize: 15,
  lineHeight: 1.1,
  px: 1.25,
  '& .MuiButton-startIcon': { mr: 0.75 },
} as const;

/**
 * Sets `whiteSpace: 'normal'` so that "Printer Config" may break between its words; together with
 * the button's `min-content` floor this gives two lines where the row is short of room.
 */
function ConnectorLabel({ text }: { readonly text: string }) {
  return (
    <Box component="span" sx={{ whiteSpace: 'normal', textAlign: 'center', minWidth: 0 }}>
      {text}
    </Box>
  );
}

/** The wide top bar: back, logo and version, refresh, copies, the device badges and the two connectors. */
export function DesktopTopBar({ state, view }: { readonly state: WeighingDashboardScreenState; readonly view: WeighingView }) {
  // The empty box with `flex: 1` takes up the free width and so pushes what follows it to the
  // right edge. When even the narrowed buttons do not fit, the row scrolls sideways with its
  // scrollbar hidden, while `flex: 'none'` keeps the column around it from squeezing the height.
  return (
    <Box
      component="header"
      sx={[stationDecoration(false), { height: 64, flex: 'none', display: 'flex', alignItems: 'center', gap: 0.75, px: 1, minWidth: 0, overflowX: 'auto', overflowY: 'hidden', scrollbarWidth: 'none' }]}
    >
      <BackToHomeButton tooltip="Back to dashboard" />
      <LogoWithVersion logoHeight={34} versionText={view.appVersionText} small={false} />
      <Box sx={{ flex: 1 }} />
      <RefreshButton state={state} view={view} tooltip="Refresh data and device connections" />
      {view.appControlSettings.showLabelPrint && <LabelPrintSettingsButton state={state} />}
      <DeviceBadge label="Scale" connected={isLiveScaleStatus(view.scaleStatus)} icon={<SensorsRoundedIcon />} />
      <DeviceBadge label="Printer" connected={isPrinterConnected(view.printerStatus)} icon={<PrintRoundedIcon />} />
      <Button
        variant="outlined"
        startIcon={<PrintRoundedIcon />}
        onClick={() => runDetached(() => state.showPrinterConnector())}
        sx={connectorButton}
      >
        <ConnectorLabel text="Printer Config" />
      </Button>
      <Button
        variant="contained"
        startIcon={<SensorsRoundedIcon />}
        onClick={() => runDetached(() => state.showScaleConnector())}
        sx={connectorButton}
      >
        <ConnectorLabel text="Connect Scale" />
      </Button>
    </Box>
  );
}

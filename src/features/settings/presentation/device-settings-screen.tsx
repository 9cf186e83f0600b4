/*
 * Draws the weighing-scale settings page and connects it to a state object that holds the settings
 * and does the work. The exported screen creates that object, subscribes to its view and wraps its
 * methods as plain callbacks. The components beneath it receive the view and, where they have
 * controls, the callbacks, so data flows down and user input flows back up into the state object,
 * whose next view redraws the page. The container width picks a two-column or a single scrolling
 * arrangement of the same controls and panels.
 */
import BluetoothSearchingRoundedIcon from '@mui/icons-material/BluetoothSearchingRounded';
import BluetoothRoundedIcon from '@mui/icons-material/BluetoothRounded';
import DeleteOutlineRoundedIcon from '@mui/icons-material/DeleteOutlineRounded';
import LinkOffRoundedIcon from '@mui/icons-material/LinkOffRounded';
import LinkRoundedIcon from '@mui/icons-material/LinkRounded';
import ListRoundedIcon from '@mui/icons-material/ListRounded';
import ShieldRoundedIcon from '@mui/icons-material/ShieldRounded';
import {
  Alert,
  Box,
  Button,
  Chip,
  CircularProgress,
  FormControlLabel,
  MenuItem,
  Paper,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useAppRouter, useAppServices } from '@/app/app-container';
import { runDetached } from '@/core/async/run-detached';
import { navigateReplacing } from '@/core/routing/navigate-replacing';
import { BackAppBar, useScrolledFromTop } from '@/core/ui/back-app-bar';
import { useContainerWidth } from '@/core/ui/use-container-width';
import {
  commaStGsProfile,
  scaleSettingsProfiles,
} from '@/features/weighing/domain/scale-models/built-in-scale-profiles';
import type { ScaleConnectionStatus } from '@/features/weighing/domain/scale-models/scale-connection-status';
import type { ScaleReading } from '@/features/weighing/domain/scale-models/scale-reading';
import {
  DeviceSettingsScreenState,
  deviceSettingsTexts,
  readingWeightText,
  scaleChoices,
  scaleOptionText,
  selectedProfileIndex,
  selectedScaleIndex,
  type DeviceSettingsView,
} from './device-settings-screen-state';
import { actionButtonSx, StatusCard, StatusDetail, type StatusTone } from './status-card';

/** From this content width on, the controls stand in a 420-pixel column left of the two panels. */
export const deviceSettingsWideMinWidth = 820;

/** "/settings": the weighing scale, its parsing profile, its link and what it sends. */
export function DeviceSettingsScreen() {
  const services = useAppServices();
  const router = useAppRouter();
  // The initializer function makes React build the state object on mount and keep that instance
  // across renders, so the device session is not requested on every render. No setter is taken,
  // because changes arrive through the subscription below and not by replacing the object.
  const [state] = useState(
    () => new DeviceSettingsScreenState({ session: services.deviceSession(), lifecycle: services.lifecycle }),
  );
  // React compares successive results of getView by identity, so it must return the same object
  // until something really changes; a fresh object per call would re-render endlessly. Both
  // functions are passed without their object, so neither may rely on being called as a method of
  // it.
  const view = useSyncExternalStore(state.subscribe, state.getView);

  // Opening waits until after the mount, and closing runs on unmount. In development, Strict Mode
  // runs effect, cleanup and effect again on the same object, so open must also work after a
  // close.
  useEffect(() => {
    state.open();
    return () => state.close();
  }, [state]);

  return (
    <DeviceSettingsLayout
      view={view}
      onBack={() => runDetached(navigateReplacing(router, '/'))}
      actions={{
        // Asynchronous operations go through runDetached, so the click handlers get no promise
        // back; the choices and the switch below call the state directly. This object is new on
        // each render, so it is no use as an effect dependency or a memo key.
        requestPermissions: () => runDetached(state.requestPermissions()),
        enableBluetooth: () => runDetached(state.enableBluetooth()),
        pairedDevices: () => runDetached(state.reloadPairedDevices()),
        scan: () => runDetached(state.scan()),
        chooseDevice: (index) => state.chooseDevice(index),
        chooseProfile: (index) => state.chooseProfile(index),
        setAutoReconnect: (on) => state.setAutoReconnect(on),
        connect: () => runDetached(state.connect()),
        disconnect: () => runDetached(state.disconnect()),
        forget: () => runDetached(state.forgetScale()),
      }}
    />
  );
}

/**
 * Each callback returns nothing, so the controls can neither wait for a result nor see a failure;
 * the outcome reaches them only as a later view. The two indexes are positions in the lists that
 * Controls renders, not device or profile ids.
 */
interface DeviceSettingsActions {
  requestPermissions(): void;
  enableBluetooth(): void;
  pairedDevices(): void;
  scan(): void;
  chooseDevice(index: number): void;
  /**
   * Null means that the drop-down reported its empty placeholder value instead of a list position.
   */
  chooseProfile(index: number | null): void;
  setAutoReconnect(on: boolean): void;
  connect(): void;
  disconnect(): void;
  forget(): void;
}

/**
 * Groups the link states into the four tones of the status card. For example, 'reconnecting' gives
 * 'busy' and not 'bad', so a link being retried does not look like a failure.
 */
function statusTone(status: ScaleConnectionStatus): StatusTone {
  switch (status) {
    case 'connected':
    case 'receiving':
      return 'good';
    case 'error':
    case 'disabled':
    case 'permissionRequired':
      return 'bad';
    case 'discovering':
    case 'connecting':
    case 'reconnecting':
      return 'busy';
    // A status added to the union later lands here without a type error, so give it its own case
    // if neutral is not the right tone.
    default:
      return 'neutral';
  }
}

/**
 * The root is exactly one viewport high and scrolling happens inside the regions under the bar.
 * Their minHeight of 0 matters: without it a flex child will not shrink below its content, and the
 * page would outgrow the viewport.
 */
function DeviceSettingsLayout({
  view,
  onBack,
  actions,
}: {
  readonly view: DeviceSettingsView;
  onBack(): void;
  readonly actions: DeviceSettingsActions;
}) {
  const [rootRef, width] = useContainerWidth<HTMLDivElement>(deviceSettingsWideMinWidth);
  // One handler serves both layouts: it sits on the left column when wide and on the whole content
  // area when narrow. The bar is therefore raised by whichever of these the user scrolls.
  const [scrolled, onScroll] = useScrolledFromTop();
  // The limit itself counts as wide: 820 gives two columns, 819 gives one.
  const wide = width >= deviceSettingsWideMinWidth;

  // Both branches place this one element, but under different parents, so crossing the width limit
  // remounts the controls. Nothing is lost, because the settings live in the view and not in the
  // component.
  const controls = <Controls view={view} actions={actions} />;
  return (
    <Box ref={rootRef} sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <BackAppBar title={deviceSettingsTexts.title} onBack={onBack} raised={scrolled} />
      {wide ? (
        <Box data-layout="wide" sx={{ flex: 1, minHeight: 0, display: 'flex', gap: 3, p: 3 }}>
          <Box onScroll={onScroll} sx={{ width: 420, flex: 'none', overflowY: 'auto', pr: 0.5 }}>
            {controls}
          </Box>
          <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 3 }}>
            <ReadingPanel reading={view.lastReading} sx={{ flex: 1 }} />
            <RawPanel text={view.rawText} sx={{ flex: 1 }} />
          </Box>
        </Box>
      ) : (
        <Box
          data-layout="narrow"
          onScroll={onScroll}
          sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2, display: 'grid', alignContent: 'start', gap: 2 }}
        >
          {controls}
          <ReadingPanel reading={view.lastReading} sx={{ height: 220 }} />
          <RawPanel text={view.rawText} sx={{ height: 260 }} />
        </Box>
      )}
    </Box>
  );
}

/**
 * The minimum of 0 keeps both columns equally wide even when one button label is long; a plain 1fr
 * would let that label widen its column.
 */
const twoColumns = { display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 1.5 } as const;

/**
 * Both drop-downs carry list positions as strings and convert them back on change: picking the
 * third scale reports '2', which becomes chooseDevice(2). The position only makes sense for the
 * list rendered from this view, so the menu items and the selected index must keep the same order.
 */
function Controls({ view, actions }: { readonly view: DeviceSettingsView; readonly actions: DeviceSettingsActions }) {
  const choices = scaleChoices(view);
  const scaleIndex = selectedScaleIndex(view);
  const profileIndex = selectedProfileIndex(view);
  // While this is null, Connect and Forget Scale are disabled and the saved-scale line is hidden.
  // Disconnect depends on hasAdapter instead, so it can be available with no scale selected.
  const selected = view.selectedDevice;

  return (
    <Box sx={{ display: 'grid', gap: 2 }}>
      <StatusCard label="State: " value={view.status} tone={statusTone(view.status)} message={view.message}>
        {selected && <StatusDetail>{`Saved scale: ${selected.name} (${selected.id})`}</StatusDetail>}
      </StatusCard>
      {view.limitationNotice && (
        <Alert severity="info" sx={{ fontSize: 15 }}>
          {view.limitationNotice}
        </Alert>
      )}

      <Box sx={twoColumns}>
        <Button variant="contained" startIcon={<ShieldRoundedIcon />} onClick={actions.requestPermissions} sx={actionButtonSx}>
          Request Permissions
        </Button>
        <Button variant="outlined" startIcon={<BluetoothRoundedIcon />} onClick={actions.enableBluetooth} sx={actionButtonSx}>
          Enable Bluetooth
        </Button>
        <Button variant="outlined" startIcon={<ListRoundedIcon />} onClick={actions.pairedDevices} sx={actionButtonSx}>
          Paired Devices
        </Button>
        <Button
          variant="outlined"
          startIcon={view.scanning ? <CircularProgress size={18} color="inherit" /> : <BluetoothSearchingRoundedIcon />}
          onClick={actions.scan}
          sx={actionButtonSx}
        >
          Scan
        </Button>
      </Box>

      <TextField
        select
        label="Selected weighing scale"
        value={scaleIndex === null ? '' : String(scaleIndex)}
        onChange={(event) => actions.chooseDevice(Number(event.target.value))}
        fullWidth
      >
        {choices.map((device, index) => (
          <MenuItem key={index} value={String(index)} sx={{ whiteSpace: 'pre' }}>
            {scaleOptionText(device)}
          </MenuItem>
        ))}
      </TextField>

      <TextField
        select
        label="Parsing profile"
        // A profile outside the three shows as the first one's name under a placeholder value, so
        // that choosing the first one still reports a change.
        value={profileIndex === null ? '' : String(profileIndex)}
        onChange={(event) => actions.chooseProfile(event.target.value === '' ? null : Number(event.target.value))}
        slotProps={{
          select: {
            displayEmpty: true,
            // Number of an empty value is 0, which would pick whichever profile stands first.
            // Turning it into NaN makes the lookup miss, so the fallback names its profile
            // explicitly, while '1' finds the second entry. displayEmpty is needed for this
            // function to run on an empty value at all.
            renderValue: (value) => scaleSettingsProfiles[Number(value === '' ? NaN : value)]?.name ?? commaStGsProfile.name,
          },
          inputLabel: { shrink: true },
        }}
        fullWidth
      >
        {scaleSettingsProfiles.map((profile, index) => (
          <MenuItem key={profile.id} value={String(index)}>
            {profile.name}
          </MenuItem>
        ))}
      </TextField>

      <Paper variant="outlined" sx={{ px: 2, py: 1, borderColor: 'divider' }}>
        <FormControlLabel
          labelPlacement="start"
          sx={{ m: 0, width: '100%', justifyContent: 'space-between', gap: 2 }}
          control={<Switch checked={view.autoReconnect} onChange={(event) => actions.setAutoReconnect(event.target.checked)} />}
          label={
            <Box>
              <Typography sx={{ fontWeight: 600 }}>{deviceSettingsTexts.autoReconnect}</Typography>
              <Typography color="text.secondary" sx={{ fontSize: 15 }}>
                {deviceSettingsTexts.autoReconnectHint}
              </Typography>
            </Box>
          }
        />
      </Paper>

      <Box sx={twoColumns}>
        <Button
          variant="contained"
          startIcon={<LinkRoundedIcon />}
          disabled={selected === null}
          onClick={actions.connect}
          sx={{ ...actionButtonSx, gridColumn: '1 / -1', fontSize: 18 }}
        >
          Connect
        </Button>
        <Button variant="outlined" startIcon={<LinkOffRoundedIcon />} disabled={!view.hasAdapter} onClick={actions.disconnect} sx={actionButtonSx}>
          Disconnect
        </Button>
        <Button
          variant="outlined"
          color="error"
          startIcon={<DeleteOutlineRoundedIcon />}
          disabled={selected === null}
          onClick={actions.forget}
          sx={actionButtonSx}
        >
          Forget Scale
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The layout sizes the panels: flex when wide, so the two share the column's height equally, and
 * fixed heights of 220 and 260 when narrow, where the whole page scrolls.
 */
type PanelSx = { readonly flex?: number; readonly height?: number };

/**
 * The caller's size is spread first, so a key the panel sets itself would win over it; flex and
 * height are left to the caller. A null reading shows the placeholder text, with no weight, unit
 * or stability chip.
 */
function ReadingPanel({ reading, sx }: { readonly reading: ScaleReading | null; readonly sx: PanelSx }) {
  return (
    <Paper
      variant="outlined"
      aria-label="Live reading"
      sx={{ ...sx, minHeight: 0, display: 'grid', placeItems: 'center', p: 3, borderColor: 'divider', overflow: 'hidden' }}
    >
      {reading === null ? (
        <Typography color="text.secondary" sx={{ fontSize: 22, fontWeight: 600 }}>
          {deviceSettingsTexts.noReading}
        </Typography>
      ) : (
        <Box sx={{ display: 'grid', justifyItems: 'center', gap: 1.5, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1.5, flexWrap: 'wrap', justifyContent: 'center' }}>
            <Typography
              component="span"
              data-testid="reading-weight"
              sx={{ fontSize: { xs: 56, sm: 72 }, fontWeight: 800, lineHeight: 1, fontVariantNumeric: 'tabular-nums' }}
            >
              {readingWeightText(reading)}
            </Typography>
            <Typography component="span" sx={{ fontSize: 28, fontWeight: 700, color: 'text.secondary' }}>
              {reading.unit}
            </Typography>
          </Box>
          <Chip
            label={reading.isStable ? 'Stable' : 'Unstable'}
            sx={{
              fontWeight: 700,
              fontSize: 16,
              px: 1,
              height: 36,
              bgcolor: reading.isStable ? '#DCFCE7' : '#FEF3C7',
              color: reading.isStable ? '#166534' : '#92400E',
            }}
          />
        </Box>
      )}
    </Paper>
  );
}

/**
 * Only the inner box scrolls, so the heading stays in view however much text arrives. Line breaks
 * in the text are kept, and long runs without spaces are split anywhere instead of forcing
 * sideways scrolling. Empty text switches both the wording and the colour to the waiting state, so
 * change those two conditions together.
 */
function RawPanel({ text, sx }: { readonly text: string; readonly sx: PanelSx }) {
  return (
    <Paper
      variant="outlined"
      aria-label={deviceSettingsTexts.rawTitle}
      sx={{ ...sx, minHeight: 0, display: 'flex', flexDirection: 'column', p: 2, gap: 1, borderColor: 'divider' }}
    >
      <Typography variant="h6" component="h2" sx={{ fontSize: 18 }}>
        {deviceSettingsTexts.rawTitle}
      </Typography>
      <Box
        component="pre"
        data-testid="raw-text"
        sx={{
          flex: 1,
          minHeight: 0,
          m: 0,
          p: 1.5,
          overflow: 'auto',
          userSelect: 'text',
          borderRadius: '8px',
          bgcolor: '#F1F5F9',
          fontFamily: '"Roboto Mono", ui-monospace, "SFMono-Regular", Menlo, Consolas, monospace',
          fontSize: 14,
          lineHeight: 1.5,
          whiteSpace: 'pre-wrap',
          wordBreak: 'break-all',
          color: text === '' ? 'text.secondary' : 'text.primary',
        }}
      >
        {text === '' ? deviceSettingsTexts.waitingForBytes : text}
      </Box>
    </Paper>
  );
}

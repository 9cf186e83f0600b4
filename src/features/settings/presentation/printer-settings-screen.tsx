/*
 * Draws the printer settings screen and passes each press to a `PrinterSettingsScreenState`, which
 * holds the view and carries out the actions. The screen component creates that state once from
 * the app's services, opens it on mount, closes it on unmount and subscribes to its view. The
 * layout below it gets only the view and callbacks: presses go down to the state, and their result
 * comes back as a new view. Status card, list and disabled buttons are therefore drawn from the
 * same snapshot.
 */
import LinkOffRoundedIcon from '@mui/icons-material/LinkOffRounded';
import PrintRoundedIcon from '@mui/icons-material/PrintRounded';
import SaveRoundedIcon from '@mui/icons-material/SaveRounded';
import SearchRoundedIcon from '@mui/icons-material/SearchRounded';
import ShieldRoundedIcon from '@mui/icons-material/ShieldRounded';
import DeleteOutlineRoundedIcon from '@mui/icons-material/DeleteOutlineRounded';
import { Box, Button, MenuItem, TextField } from '@mui/material';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useAppRouter, useAppServices } from '@/app/app-container';
import type { AppServices } from '@/app/app-services';
import { runDetached } from '@/core/async/run-detached';
import { navigateReplacing } from '@/core/routing/navigate-replacing';
import { BackAppBar, useScrolledFromTop } from '@/core/ui/back-app-bar';
import { useContainerWidth } from '@/core/ui/use-container-width';
import type { PrinterConnectionStatus } from '@/services/devices/printers/printer-connection-status';
import {
  PrinterSettingsScreenState,
  canConnect,
  canForget,
  canUseLink,
  printerOptionText,
  printerSettingsTexts,
  selectedPrinterIndex,
  selectedPrinterText,
  type PrinterSettingsDependencies,
  type PrinterSettingsView,
} from './printer-settings-screen-state';
import { actionButtonSx, StatusCard, StatusDetail, type StatusTone } from './status-card';

/** From this screen width on the column keeps wider margins. */
export const printerSettingsWideMinWidth = 760;

/** What the screen takes from the container: the device session's printer adapter and Bluetooth bridge. */
export function printerSettingsDependencies(services: AppServices): PrinterSettingsDependencies {
  // Read once, so the adapter and the permission request belong to the same session.
  const session = services.deviceSession();
  return {
    adapter: session.printerAdapter,
    // The session's transport asks through the same Android Bluetooth bridge as its printer adapter.
    requestPermissions: () => session.sppTransport.requestPermissions({ scan: true }),
    clock: services.clock,
  };
}

/** "/printer-settings": find, connect and remember the label printer, and print a test label. */
export function PrinterSettingsScreen() {
  const services = useAppServices();
  const router = useAppRouter();
  // The initializer function runs on the first render only. Creating the state directly in the
  // body would build a new one on each render and lose the view. It also means that services which
  // change later do not reach an existing state.
  const [state] = useState(() => new PrinterSettingsScreenState(printerSettingsDependencies(services)));
  // Both methods are passed without their object, so they must work detached from `state`.
  // `getView` must return the same object until something changes, or React would keep rendering.
  const view = useSyncExternalStore(state.subscribe, state.getView);

  // In development, React's strict mode runs mount, cleanup and mount again on the same state, so
  // `open` has to work after a `close`.
  useEffect(() => {
    state.open();
    return () => state.close();
  }, [state]);

  // The actions return promises that no click handler awaits, so they go through `runDetached`.
  // `choose` is called directly.
  return (
    <PrinterSettingsLayout
      view={view}
      onBack={() => runDetached(navigateReplacing(router, '/'))}
      onRequestPermissions={() => runDetached(state.requestPermissions())}
      onRefresh={() => runDetached(state.refresh())}
      onChoose={(index) => state.choose(index)}
      onConnect={() => runDetached(state.connectAndSave())}
      onForget={() => runDetached(state.forgetPrinter())}
      onTestPrint={() => runDetached(state.printTestLabel())}
      onDisconnect={() => runDetached(state.disconnect())}
    />
  );
}

/**
 * Turns the printer status into the card's colour: "printing" becomes `busy`, for example, and
 * "error" becomes `bad`.
 */
function statusTone(status: PrinterConnectionStatus): StatusTone {
  switch (status) {
    case 'connected':
      return 'good';
    case 'error':
      return 'bad';
    // Work is under way in these three; `busy` also makes `StatusCard` show its progress bar.
    case 'listing':
    case 'connecting':
    case 'printing':
      return 'busy';
    // Takes "disconnected", and any status added later without a case of its own; the compiler
    // will not point that out.
    default:
      return 'neutral';
  }
}

interface PrinterSettingsLayoutProps {
  readonly view: PrinterSettingsView;
  onBack(): void;
  onRequestPermissions(): void;
  onRefresh(): void;
  /**
   * `index` is a position in the `view.printers` being shown, not a printer id.
   */
  onChoose(index: number): void;
  onConnect(): void;
  onForget(): void;
  onTestPrint(): void;
  onDisconnect(): void;
}


/**
 * Which buttons are enabled is decided by `canConnect`, `canForget` and `canUseLink` from the
 * view. Request Permissions and Scan / List Printers have no such check and can be pressed while
 * another action runs, so the state has to cope with overlapping actions.
 */
function PrinterSettingsLayout(props: PrinterSettingsLayoutProps) {
  const { view } = props;
  // The ref belongs on the outermost box: the inner column is capped at 720 and could never reach
  // the 760 needed for the wide layout.
  const [rootRef, width] = useContainerWidth<HTMLDivElement>(printerSettingsWideMinWidth);
  const [scrolled, onScroll] = useScrolledFromTop();
  const wide = width >= printerSettingsWideMinWidth;
  // Null when nothing is selected, which the select shows as `''`. Otherwise the position travels
  // as a string, 1 as `'1'`, and `onChange` turns it back into a number.
  const index = selectedPrinterIndex(view);
  // `minmax(0, 1fr)` lets both columns shrink below their content, so a long button label cannot
  // make them unequal.
  const buttonRow = { display: 'grid', gridTemplateColumns: wide ? 'repeat(2, minmax(0, 1fr))' : '1fr', gap: 1.5 } as const;

  // The fixed height together with `minHeight: 0` makes the inner box scroll instead of the page,
  // and `onScroll` relies on that to raise the app bar. `whiteSpace: 'pre'` keeps the two spaces
  // in each option.
  return (
    <Box ref={rootRef} sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <BackAppBar title={printerSettingsTexts.title} onBack={props.onBack} raised={scrolled} />
      <Box onScroll={onScroll} data-layout={wide ? 'wide' : 'narrow'} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: wide ? 4 : 2, py: wide ? 3 : 2 }}>
        <Box sx={{ maxWidth: 720, mx: 'auto', display: 'grid', gap: 2.5 }}>
          <StatusCard label="Printer: " value={view.status} tone={statusTone(view.status)} message={view.message} large>
            <StatusDetail>{printerSettingsTexts.note}</StatusDetail>
            {view.selected && (
              <StatusDetail>
                <Box component="span" sx={{ color: 'text.primary', fontWeight: 600 }}>
                  {selectedPrinterText(view.selected)}
                </Box>
              </StatusDetail>
            )}
          </StatusCard>

          <Box sx={buttonRow}>
            <Button variant="outlined" startIcon={<ShieldRoundedIcon />} onClick={props.onRequestPermissions} sx={actionButtonSx}>
              Request Permissions
            </Button>
            <Button variant="contained" startIcon={<SearchRoundedIcon />} onClick={props.onRefresh} sx={actionButtonSx}>
              Scan / List Printers
            </Button>
          </Box>

          <TextField
            select
            label="Selected printer connection"
            value={index === null ? '' : String(index)}
            onChange={(event) => props.onChoose(Number(event.target.value))}
            fullWidth
          >
            {view.printers.map((printer, position) => (
              <MenuItem key={position} value={String(position)} sx={{ whiteSpace: 'pre' }}>
                {printerOptionText(printer)}
              </MenuItem>
            ))}
          </TextField>

          <Box sx={buttonRow}>
            <Button variant="contained" startIcon={<SaveRoundedIcon />} disabled={!canConnect(view)} onClick={props.onConnect} sx={actionButtonSx}>
              Connect & Save
            </Button>
            <Button variant="outlined" color="error" startIcon={<DeleteOutlineRoundedIcon />} disabled={!canForget(view)} onClick={props.onForget} sx={actionButtonSx}>
              Forget Printer
            </Button>
            <Button variant="contained" startIcon={<PrintRoundedIcon />} disabled={!canUseLink(view)} onClick={props.onTestPrint} sx={actionButtonSx}>
              Print Test Label
            </Button>
            <Button variant="outlined" startIcon={<LinkOffRoundedIcon />} disabled={!canUseLink(view)} onClick={props.onDisconnect} sx={actionButtonSx}>
              Disconnect
            </Button>
          </Box>
        </Box>
      </Box>
    </Box>
  );
}

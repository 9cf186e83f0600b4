/*
 * Draws the dispatch screen from one view object and sends user actions back as calls on the state
 * object. The control panel and the lists are built first and then placed in one scrolling column
 * or in two columns, depending on the measured width of the body. The component keeps no dispatch
 * data of its own, so a tap shows its effect after the state has published a new view and React
 * has drawn again.
 */
import ArrowBackRoundedIcon from '@mui/icons-material/ArrowBackRounded';
import RefreshRoundedIcon from '@mui/icons-material/RefreshRounded';
import { AppBar, Box, IconButton, Snackbar, SnackbarContent, Toolbar, Tooltip, Typography } from '@mui/material';
import { useSyncExternalStore } from 'react';
import { runDetached } from '@/core/async/run-detached';
import { useContainerWidth } from '@/core/ui/use-container-width';
import type { CameraBarcodeScanner } from '@/platform/camera/camera-barcode-scanner';
import { CameraScannerSheet } from './camera-scanner-sheet';
import { DispatchControlPanel } from './dispatch-control-panel';
import { DispatchLists } from './dispatch-lists';
import type { DispatchScreenState } from './dispatch-screen-state';

/** From this width of the screen's body the panel and the lists stand side by side. */
export const dispatchWideMinWidth = 760;
/**
 * Background of the notice, picked by its error flag. With no notice the flag is undefined and the
 * ok colour applies; the text is white on both.
 */
const noticeColors = { error: '#B42318', ok: '#087A4A' } as const;

/**
 * The caller owns the state: the layout never calls its open or close, so whoever renders it has
 * to do both.
 */
export interface DispatchScreenLayoutProps {
  readonly state: DispatchScreenState;
  readonly camera: CameraBarcodeScanner;
  onBack(): void;
}

/** What the dispatch screen shows, drawn from its state on every change. */
export function DispatchScreenLayout({ state, camera, onBack }: DispatchScreenLayoutProps) {
  // Both functions are arrow fields of the state, so they work unbound and stay the same between
  // renders; a new subscribe function would make React subscribe again on each render.
  const view = useSyncExternalStore(state.subscribe, state.getView);
  const [bodyRef, width] = useContainerWidth<HTMLDivElement>(dispatchWideMinWidth);
  // The limit itself counts as wide: 760 gives two columns, 759 gives one. The width is that of
  // the body box holding the ref, not of the window.
  const narrow = width < dispatchWideMinWidth;
  // Summed afresh on each render, so it cannot drift from the list; no items give 0, and weights
  // of 12.5 and 7.5 give 20.
  const totalNetWeight = view.scannedItems.reduce((sum, item) => sum + item.netWeight, 0);

  // Saving needs at least one item and no save in progress; the chosen customer plays no part in
  // canSave. The confirmation returns a promise and so goes through runDetached here, while the
  // other handlers call void methods.
  const panel = (
    <DispatchControlPanel
      customers={view.customers}
      selectedCustomer={view.selectedCustomer}
      scanText={view.scanText}
      totalNetWeight={totalNetWeight}
      canSave={view.scannedItems.length > 0 && !view.saving}
      statusMessage={view.statusMessage}
      onCustomer={(customer) => state.selectCustomer(customer)}
      onScanText={(text) => state.setScanText(text)}
      onSubmitScan={() => state.submitScanField()}
      onOpenCamera={() => state.openCameraScanner()}
      onPairScanner={() => state.pairScanner()}
      onSave={() => runDetached(() => state.confirm())}
    />
  );
  const lists = (
    <DispatchLists
      scannedItems={view.scannedItems}
      totalNetWeight={totalNetWeight}
      savedDispatches={view.savedDispatches}
      openingDispatchId={view.openingDispatchId}
      onRemove={(record) => state.removeItem(record)}
      onOpenSaved={(dispatch) => runDetached(() => state.openSavedDispatch(dispatch))}
    />
  );

  // The outer box is one viewport high, so scrolling happens inside the body. In the narrow layout
  // the whole body scrolls and the lists need a fixed height, as the column has none to share out;
  // in the wide one the panel scrolls by itself, and minHeight 0 lets the boxes shrink below their
  // content. The span around the refresh button keeps its tooltip working, because a disabled
  // button fires no pointer events. The notice's id as key mounts a new snackbar for the next
  // notice.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="static" sx={{ flex: 'none', borderBottom: 1, borderColor: 'divider' }}>
        <Toolbar sx={{ minHeight: 64, gap: 1 }}>
          <IconButton aria-label="Back" edge="start" onClick={onBack} sx={{ width: 48, height: 48 }}>
            <ArrowBackRoundedIcon />
          </IconButton>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography component="h1" noWrap sx={{ fontSize: 20, fontWeight: 800 }}>
              Dispatch Operations
            </Typography>
            <Typography noWrap sx={{ fontSize: 13, color: 'text.secondary' }}>
              Select customer, scan rolls and confirm dispatch
            </Typography>
          </Box>
          <Tooltip title="Refresh dispatch data">
            <span>
              <IconButton aria-label="Refresh dispatch data" disabled={view.saving} onClick={() => runDetached(() => state.load())}>
                <RefreshRoundedIcon />
              </IconButton>
            </span>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box
        ref={bodyRef}
        data-layout={narrow ? 'narrow' : 'wide'}
        sx={{ flex: 1, minHeight: 0, overflowY: narrow ? 'auto' : 'hidden', p: narrow ? 2 : 3 }}
      >
        {narrow ? (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
            {panel}
            <Box sx={{ height: 650, flex: 'none' }}>{lists}</Box>
          </Box>
        ) : (
          <Box sx={{ display: 'flex', gap: 3, height: '100%', minHeight: 0 }}>
            <Box sx={{ width: 420, flex: 'none', overflowY: 'auto' }}>{panel}</Box>
            <Box sx={{ flex: 1, minWidth: 0, minHeight: 0 }}>{lists}</Box>
          </Box>
        )}
      </Box>
      <CameraScannerSheet
        open={view.cameraOpen}
        scanner={camera}
        onDetect={(codes) => state.cameraDetected(codes)}
        onClose={() => state.closeCameraScanner()}
      />
      <Snackbar key={view.notice?.id} open={view.notice !== null} anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}>
        <SnackbarContent
          role="alert"
          message={view.notice?.text}
          sx={{
            // MUI stretches a notice across a phone-wide screen; it stays 340 wide (less on a narrower one).
            width: 340,
            maxWidth: '100%',
            flexGrow: 0,
            minWidth: 0,
            whiteSpace: 'pre-line',
            fontWeight: 600,
            bgcolor: view.notice?.error ? noticeColors.error : noticeColors.ok,
            color: '#FFFFFF',
          }}
        />
      </Snackbar>
    </Box>
  );
}

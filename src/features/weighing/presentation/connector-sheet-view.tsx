import { Box, SwipeableDrawer } from '@mui/material';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useAppRouter } from '@/app/app-container';
import { runDetached } from '@/core/async/run-detached';
import { navigateReplacing } from '@/core/routing/navigate-replacing';
import type { OpenConnectorSheet } from './connector-sheet-host';
import { PrinterConnectorSheetContent } from './printer-connector-sheet';
import { ScaleConnectorSheetContent } from './scale-connector-sheet';
import type { WeighingDashboardScreenState } from './weighing-dashboard-screen-state';

/** Where "Open full diagnostics" of the scale sheet leads: the scale settings and diagnostics screen. */
export const scaleDiagnosticsRoute = '/settings';

/**
 * The connector sheet the state has open, as a modal bottom drawer over the screen. Swiping it down,
 * a tap outside or Escape dismisses it; it never opens by a swipe. The last sheet stays drawn while the drawer slides away.
 */
export function ConnectorSheetView({ state }: { readonly state: WeighingDashboardScreenState }) {
  const host = state.sheets;
  const open = useSyncExternalStore(host.subscribe, host.getSnapshot);
  const view = useSyncExternalStore(state.subscribe, state.getView);
  const router = useAppRouter();
  const [drawn, setDrawn] = useState<OpenConnectorSheet | null>(open);
  if (open !== null && open !== drawn) setDrawn(open);
  const isOpen = open !== null;
  useEffect(() => {
    if (!isOpen) return;
    // A pressed button that turns disabled (Connect while it connects) drops the focus to the page, out of
    // the drawer's own Escape handling: Escape from the page still dismisses the sheet.
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && !event.defaultPrevented && (event.target === document.body || event.target === document.documentElement)) {
        host.dismiss();
      }
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [host, isOpen]);

  return (
    <SwipeableDrawer
      anchor="bottom"
      open={open !== null}
      onClose={() => host.dismiss()}
      onOpen={() => undefined}
      disableSwipeToOpen
      ModalProps={{ keepMounted: false }}
      slotProps={{
        paper: { sx: { maxHeight: '82vh', overflowY: 'auto', borderTopLeftRadius: 16, borderTopRightRadius: 16 } },
      }}
    >
      <Box sx={{ width: '100%', maxWidth: 720, mx: 'auto', px: 3, pt: 3, pb: 4 }} data-sheet={drawn?.kind}>
        {drawn?.kind === 'scale' && (
          <ScaleConnectorSheetContent
            sheet={drawn.sheet}
            onOpenDiagnostics={() => runDetached(navigateReplacing(router, scaleDiagnosticsRoute))}
          />
        )}
        {drawn?.kind === 'printer' && <PrinterConnectorSheetContent sheet={drawn.sheet} printerStatus={view.printerStatus} />}
      </Box>
    </SwipeableDrawer>
  );
}

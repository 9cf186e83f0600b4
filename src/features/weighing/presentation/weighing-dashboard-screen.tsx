import { Box } from '@mui/material';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useAppServices } from '@/app/app-container';
import { useContainerWidth } from '@/core/ui/use-container-width';
import { ConnectorSheetView } from './connector-sheet-view';
import { CornerMessageView } from './corner-message-view';
import { WeighingDialogView } from './weighing-dialog-view';
import { WeighingDashboardScreenState } from './weighing-dashboard-screen-state';
import { WeighingNarrowLayout } from './weighing-narrow-layout';
import { WeighingWideLayout } from './weighing-wide-layout';

/** From this width of the screen's own space up the wide layout; below it the narrow one. */
export const weighingWideMinWidth = 760;

/**
 * "/weighing": the weighing station. One state per mount, disposed when the screen goes (strict
 * mode mounts twice, so the first state is disposed and a second one made).
 */
export function WeighingDashboardScreen() {
  const services = useAppServices();
  const [state, setState] = useState<WeighingDashboardScreenState | null>(null);

  useEffect(() => {
    const mounted = new WeighingDashboardScreenState(services);
    setState(mounted);
    mounted.initState();
    return () => mounted.dispose();
  }, [services]);

  if (state === null) return null;
  return <WeighingDashboardBody state={state} />;
}

/** The layout chosen afresh at every redraw by the width the screen has, not the device's. */
export function WeighingDashboardBody({ state }: { readonly state: WeighingDashboardScreenState }) {
  const view = useSyncExternalStore(state.subscribe, state.getView);
  const [rootRef, width] = useContainerWidth<HTMLDivElement>(weighingWideMinWidth);
  const wide = width >= weighingWideMinWidth;
  return (
    <Box
      ref={rootRef}
      data-screen="weighing"
      data-layout={wide ? 'wide' : 'narrow'}
      sx={{
        height: '100dvh',
        bgcolor: 'background.default',
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
        pl: 'env(safe-area-inset-left)',
        pr: 'env(safe-area-inset-right)',
        boxSizing: 'border-box',
        overflow: 'hidden',
      }}
    >
      {wide ? <WeighingWideLayout state={state} view={view} /> : <WeighingNarrowLayout state={state} view={view} />}
      <WeighingDialogView host={state.dialogs} />
      <CornerMessageView host={state.messages} />
      <ConnectorSheetView state={state} />
    </Box>
  );
}

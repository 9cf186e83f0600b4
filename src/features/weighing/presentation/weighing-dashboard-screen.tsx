import { Box } from '@mui/material';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useAppServices } from '@/app/app-container';
import { ConnectorSheetView } from './connector-sheet-view';
import { CornerMessageView } from './corner-message-view';
import { WeighingDialogView } from './weighing-dialog-view';
import { WeighingDashboardScreenState } from './weighing-dashboard-screen-state';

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

function WeighingDashboardBody({ state }: { readonly state: WeighingDashboardScreenState }) {
  useSyncExternalStore(state.subscribe, state.getView);
  return (
    <Box data-screen="weighing" sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <WeighingDialogView host={state.dialogs} />
      <CornerMessageView host={state.messages} />
      <ConnectorSheetView state={state} />
    </Box>
  );
}

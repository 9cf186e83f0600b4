/*
 * Stacks the controls for choosing what is weighed, and for starting and stopping a session, in
 * one scrolling column. The view snapshot decides which controls appear: its entry mode picks the
 * batch, order or detail parts, and its app control settings add the serial card and auto capture.
 * The state object is handed through to the controls that need it. The panel keeps nothing itself,
 * so its content changes when a new view is passed in.
 */
import { Box } from '@mui/material';
import { AutoCaptureControl } from './auto-capture-control';
import { DynamicDetails } from './dynamic-details';
import { LabelSerialCard } from './label-serial-card';
import { PoProgressCard } from './po-progress-card';
import { SessionStrip } from './session-strip';
import { stationDecoration } from './station-decoration';
import { SectionLabel } from './weighing-badges';
import type { WeighingDashboardScreenState } from './weighing-dashboard-screen-state';
import { BatchDropdown, EntryTypeSelector, ProductDropdown, PurchaseOrderDropdown } from './weighing-selection-controls';
import { TransactionButtons } from './weighing-station-controls';
import type { WeighingView } from './weighing-view';

/**
 * The wide layout's right panel: selection, serial card, START and STOP, the session and auto capture.
 * Its spacing is tight enough that at 1280 by 800 all of it shows without scrolling (the progress card
 * of an order line aside).
 */
export function DesktopActionPanel({ state, view }: { readonly state: WeighingDashboardScreenState; readonly view: WeighingView }) {
  const settings = view.appControlSettings;
  // The order here is the order on screen, so the entry mode is tested both above and below the
  // product dropdown: 'purchaseOrder' gives the order dropdown, the product, then the progress
  // card, while 'nonBatch' adds its details after the product.
  return (
    <Box
      component="section"
      aria-label="Product selection"
      sx={[stationDecoration(false), { flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 0.75, px: 2, py: 1.5, overflowY: 'auto', minHeight: 0, '& > *': { flexShrink: 0 } }]}
    >
      <SectionLabel text="PRODUCT SELECTION" />
      <EntryTypeSelector state={state} view={view} />
      {view.entryMode === 'batch' && <BatchDropdown state={state} view={view} />}
      {view.entryMode === 'purchaseOrder' && <PurchaseOrderDropdown state={state} view={view} />}
      <ProductDropdown state={state} view={view} />
      {view.entryMode === 'purchaseOrder' && <PoProgressCard view={view} />}
      {view.entryMode === 'nonBatch' && <DynamicDetails state={state} />}
      {settings.showNextSerialNumber && <LabelSerialCard state={state} />}
      <TransactionButtons state={state} view={view} narrow={false} />
      <SessionStrip session={view.openSession} />
      {settings.showAutoCapture && <AutoCaptureControl state={state} />}
    </Box>
  );
}

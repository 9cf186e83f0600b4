/*
 * Stacks the selection controls in one column and lets the entry mode decide which of them exist.
 * Batch mode adds the batch list, order mode puts the order list above the product and its
 * progress below, and non-batch mode adds the dynamic details. The column keeps nothing itself: it
 * passes `view` down for display and `state` for actions.
 */
import { Box } from '@mui/material';
import { AutoCaptureControl } from './auto-capture-control';
import { DynamicDetails } from './dynamic-details';
import { LabelSerialCard } from './label-serial-card';
import { PoProgressCard } from './po-progress-card';
import { SessionStrip } from './session-strip';
import { SectionLabel } from './weighing-badges';
import type { WeighingDashboardScreenState } from './weighing-dashboard-screen-state';
import { BatchDropdown, EntryTypeSelector, ProductDropdown, PurchaseOrderDropdown } from './weighing-selection-controls';
import { TransactionButtons } from './weighing-station-controls';
import type { WeighingView } from './weighing-view';

/** The narrow selection column: the same controls as the wide action panel, in their compact forms. */
export function MobileSelectionCard({ state, view }: { readonly state: WeighingDashboardScreenState; readonly view: WeighingView }) {
  // These settings govern only the serial card and the auto-capture switch; the other conditions
  // depend on the entry mode. In order mode the progress card can still be blank, because it
  // renders nothing until both an order and its line are chosen.
  const settings = view.appControlSettings;
  return (
    <Box component="section" aria-label="Product selection" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 1.25 }}>
      <SectionLabel text="PRODUCT SELECTION" />
      <EntryTypeSelector state={state} view={view} compact />
      {view.entryMode === 'batch' && <BatchDropdown state={state} view={view} compact />}
      {view.entryMode === 'purchaseOrder' && <PurchaseOrderDropdown state={state} view={view} compact />}
      <ProductDropdown state={state} view={view} />
      {view.entryMode === 'purchaseOrder' && <PoProgressCard view={view} compact />}
      {view.entryMode === 'nonBatch' && <DynamicDetails state={state} compact />}
      {settings.showNextSerialNumber && <LabelSerialCard state={state} compact />}
      <TransactionButtons state={state} view={view} narrow />
      <SessionStrip session={view.openSession} />
      {settings.showAutoCapture && <AutoCaptureControl state={state} />}
    </Box>
  );
}

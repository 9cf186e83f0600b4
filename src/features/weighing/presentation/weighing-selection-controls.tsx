/*
 * Draws the entry type, batch, production order and product controls from one `view` snapshot and
 * passes choices to the methods of `state`. Those methods reset the selections that depend on the
 * choice and update the state, so what a control shows next comes from the new `view` and not from
 * the control. A selection is looked up in the current list before it is shown, so one that has
 * left the list appears as nothing selected. Empty batch and order lists are replaced by a notice,
 * while the product field stays in place and guides through its placeholder.
 */
import { Box, MenuItem, TextField, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import { runDetached } from '@/core/async/run-detached';
import type { ProductConfig } from '@/features/products/domain/product-config';
import type { PurchaseOrderConfig } from '../domain/production-orders/purchase-order-config';
import { SearchableSelectionField } from './searchable-selection-field';
import { visibleProducts } from './weighing-lookups';
import type { WeighingDashboardScreenState } from './weighing-dashboard-screen-state';
import { entryModeLabels, type EntryMode, type WeighingView } from './weighing-view';

// The selection controls both layouts share. They keep nothing: each choice goes to its handler.

export const selectionTexts = Object.freeze({
  noBatches: 'No active batches synced. Create a Product Batch in the web panel, then refresh.',
  noOrders: 'No active production orders synced. Create a production order in the web panel, then refresh.',
  batchLabel: 'Batch',
  batchHint: 'Select batch',
  orderLabel: 'Production order',
  orderPlaceholder: 'Select production order',
});

interface ControlProps {
  /**
   * The view is passed beside the state so that everything in one drawing comes from the same
   * snapshot; `state` is used here only to call its choice methods.
   */
  readonly state: WeighingDashboardScreenState;
  readonly view: WeighingView;
  /**
   * Changes sizes only. The production order field itself ignores it and passes it on to the
   * notice.
   */
  readonly compact?: boolean;
}

/** The segments whose switches are on, in mode order. */
export function shownEntryModes(view: Pick<WeighingView, 'appControlSettings'>): EntryMode[] {
  // The order of the pushes is the order of the segments. With only the batch switch off, the
  // result is `['nonBatch', 'purchaseOrder']`.
  const settings = view.appControlSettings;
  const modes: EntryMode[] = [];
  if (settings.showNonBatch) modes.push('nonBatch');
  if (settings.showBatch) modes.push('batch');
  if (settings.showProductionOrder) modes.push('purchaseOrder');
  return modes;
}

/** One segment per mode whose switch is on; nothing at all when all three are off. */
export function EntryTypeSelector({ state, view, compact = false }: ControlProps) {
  // The current mode is not checked against this list: if its own switch is off, the group simply
  // shows no segment as selected.
  const modes = shownEntryModes(view);
  if (modes.length === 0) return null;
  return (
    <ToggleButtonGroup
      exclusive
      fullWidth
      color="primary"
      size={compact ? 'small' : 'medium'}
      aria-label="Entry type"
      value={view.entryMode}
      // Pressing the selected segment again gives null: the mode stays.
      onChange={(_event, mode: EntryMode | null) => {
        // `chooseEntryMode` clears the batch, the order and the package weight override, so it
        // runs only when the mode really changes.
        if (mode !== null && mode !== view.entryMode) runDetached(() => state.chooseEntryMode(mode));
      }}
      sx={{ '& .MuiToggleButton-root': { fontWeight: 700, py: compact ? 0.5 : 1, px: 0.75, fontSize: compact ? 13 : 14, textTransform: 'none' } }}
    >
      {modes.map((mode) => (
        <ToggleButton key={mode} value={mode} sx={{ minWidth: 0 }}>
          {/* At full size; on a narrow column a label takes two lines. */}
          <Box component="span" sx={{ whiteSpace: 'normal', lineHeight: 1.15, textAlign: 'center' }}>
            {entryModeLabels[mode]}
          </Box>
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}

/** The orange box that stands in place of an empty list. */
export function OrangeNotice({ text, compact = false }: { readonly text: string; readonly compact?: boolean }) {
  // The `status` role lets screen readers announce the text when the box takes the place of a
  // list.
  return (
    <Box
      role="status"
      data-part="orange-notice"
      sx={{ width: '100%', px: compact ? 1.25 : 2, py: compact ? 1 : 1.5, borderRadius: 1.5, border: '1px solid #F5C26B', bgcolor: '#FFF4E0' }}
    >
      <Typography sx={{ fontSize: compact ? 13 : 15, fontWeight: 600, color: '#93370D' }}>{text}</Typography>
    </Box>
  );
}

/** A plain drop-down of the batch names, made afresh whenever the selection changes elsewhere. */
export function BatchDropdown({ state, view, compact = false }: ControlProps) {
  if (view.batchNumbers.length === 0) return <OrangeNotice text={selectionTexts.noBatches} compact={compact} />;
  const selected = view.selectedBatchNumber;
  // A select needs a value that matches one of its options. If the selected batch is B-3 and the
  // list holds only B-1, the value becomes the empty string and the hint is drawn.
  const shown = selected !== null && view.batchNumbers.includes(selected) ? selected : '';
  return (
    <TextField
      key={`batch-${selected ?? 'none'}`}
      select
      fullWidth
      label={selectionTexts.batchLabel}
      value={shown}
      onChange={(event) => runDetached(() => state.chooseBatch(event.target.value))}
      slotProps={{
        select: {
          displayEmpty: true,
          // Works together with `displayEmpty`, without which an empty value would not be drawn
          // through here. The label is kept shrunk so that it does not lie over the hint.
          renderValue: (value) =>
            value === '' ? <Typography component="span" color="text.secondary">{selectionTexts.batchHint}</Typography> : String(value),
        },
        inputLabel: { shrink: true },
      }}
    >
      {view.batchNumbers.map((name) => (
        <MenuItem key={name} value={name}>
          <Typography noWrap component="span" sx={{ minWidth: 0 }}>
            {name}
          </Typography>
        </MenuItem>
      ))}
    </TextField>
  );
}

/** The searchable production-order field, or the orange notice when no order is cached. */
export function PurchaseOrderDropdown({ state, view, compact = false }: ControlProps) {
  if (view.purchaseOrders.length === 0) return <OrangeNotice text={selectionTexts.noOrders} compact={compact} />;
  const selectedId = view.selectedPurchaseOrder?.id;
  // Matched by id, because a data load may build new order objects. The field gets the object from
  // the current list, or null when the order is gone or none was chosen. A null coming back from
  // the field is ignored, so an order can be replaced here but not cleared.
  const value = selectedId === undefined ? null : (view.purchaseOrders.find((order) => order.id === selectedId) ?? null);
  return (
    <SearchableSelectionField<PurchaseOrderConfig>
      label={selectionTexts.orderLabel}
      placeholder={selectionTexts.orderPlaceholder}
      items={view.purchaseOrders}
      itemLabel={(order) => order.displayName}
      value={value}
      onChanged={(order) => (order === null ? undefined : state.choosePurchaseOrder(order))}
      enabled
      allowClear={false}
    />
  );
}

/** The product field's label and placeholder for the mode and the selection so far. */
export function productFieldTexts(view: Pick<WeighingView, 'entryMode' | 'selectedPurchaseOrder' | 'selectedBatchNumber'>): {
  readonly label: string;
  readonly placeholder: string;
} {
  // Each mode returns from its own case and nothing follows the switch, so a mode added to
  // `EntryMode` fails type checking until it has its texts here.
  switch (view.entryMode) {
    case 'purchaseOrder':
      return { label: 'Production order product', placeholder: view.selectedPurchaseOrder === null ? 'Select production order first' : 'Select product' };
    case 'batch':
      // A null batch and an empty name both count as no batch chosen.
      return { label: 'Batch product', placeholder: (view.selectedBatchNumber ?? '') === '' ? 'Select batch first' : 'Select product' };
    case 'nonBatch':
      return { label: 'Product', placeholder: 'Select product' };
  }
}

/** The searchable product field over the products the mode offers. */
export function ProductDropdown({ state, view }: Omit<ControlProps, 'compact'>) {
  // The offered products depend on the mode and the selection so far, so a selected product
  // outside them is shown as no selection, although the view still holds it.
  const items = visibleProducts(view);
  const selectedId = view.selectedProduct?.id;
  const value = selectedId === undefined ? null : (items.find((product) => product.id === selectedId) ?? null);
  const texts = productFieldTexts(view);
  // The field is enabled at all times, also while a save is running, so a save must not read the
  // product from the view again after its checks.
  return (
    <SearchableSelectionField<ProductConfig>
      label={texts.label}
      placeholder={texts.placeholder}
      items={items}
      itemLabel={(product) => product.name}
      value={value}
      onChanged={(product) => (product === null ? undefined : state.chooseProduct(product))}
      enabled
      allowClear={false}
    />
  );
}

import type { TextController } from './text-controller';
import { coreWeightField, displayValue, isBatchField, normalizedKey, orderWeightText, parseCoreWeight, remainingWeightText } from './weighing-fields';
import { webBatchProductFor } from './weighing-lookups';
import type { WeighingViewDraft } from './weighing-view';

// The two fills of the data-entry values (from the chosen web batch, from the chosen order line) and
// the core weight taken from a data-entry value. Each works on a draft, so a step draws once.

/** The text boxes a fill keeps in step with the values it writes and removes. */
export interface FillControllers {
  readonly dynamicControllers: ReadonlyMap<string, TextController>;
  readonly coreWeightController: TextController;
}

/** The values of one fill run: removes and writes keep the key's text box in step. */
class FillValues {
  readonly values: Map<string, string>;
  readonly written = new Set<string>();

  constructor(
    values: ReadonlyMap<string, string>,
    private readonly controllers: FillControllers,
  ) {
    this.values = new Map(values);
  }

  remove(key: string): void {
    this.values.delete(key);
    const controller = this.controllers.dynamicControllers.get(key);
    if (controller !== undefined) controller.text = '';
  }

  /** Writes the value's text; an empty one writes nothing and leaves what the key holds. */
  write(key: string, value: unknown): void {
    const text = displayValue(value);
    if (text === null || text === '') return;
    this.values.set(key, text);
    const controller = this.controllers.dynamicControllers.get(key);
    if (controller !== undefined) controller.text = text;
    this.written.add(key);
  }
}

/** Takes the core weight from the core-weight field's value, when the server shows core weights. */
export function syncCoreWeightFromDynamicValues(draft: WeighingViewDraft, controllers: FillControllers): void {
  const view = draft.view;
  const field = coreWeightField(view.fieldConfigs);
  if (!view.appControlSettings.showCoreWeight || field === null) return;
  const weight = parseCoreWeight(view.dynamicValues.get(field.internalKey));
  if (weight === null) return;
  draft.set({ coreWeightOverride: weight });
  controllers.coreWeightController.text = weight.toFixed(3);
}

/** Forgets the core weight, and the core-weight field's value with it. */
export function clearCoreWeight(draft: WeighingViewDraft, controllers: FillControllers): void {
  controllers.coreWeightController.clear();
  const field = coreWeightField(draft.view.fieldConfigs);
  if (field === null) {
    draft.set({ coreWeightOverride: null });
    return;
  }
  const values = new FillValues(draft.view.dynamicValues, controllers);
  values.remove(field.internalKey);
  draft.set({ coreWeightOverride: null, dynamicValues: values.values });
}

/**
 * The batch fill: drops what it wrote last; in batch mode drops every field value too, then writes
 * the batch name and the values of the selected product's line of the batch.
 */
export function applyBatchDetails(draft: WeighingViewDraft, controllers: FillControllers): void {
  const view = draft.view;
  const fill = new FillValues(view.dynamicValues, controllers);
  for (const key of view.batchFilledKeys) fill.remove(key);
  const commit = () => draft.set({ dynamicValues: fill.values, batchFilledKeys: fill.written });
  if (view.entryMode !== 'batch') return commit();
  // In batch mode the values come from the batch alone.
  for (const field of view.fieldConfigs) fill.remove(field.internalKey);
  const product = view.selectedProduct;
  const batchName = view.selectedBatchNumber?.trim() ?? '';
  if (product === null || batchName === '') return commit();
  fill.write('batch', batchName);
  fill.write('batch_number', batchName);
  for (const field of view.fieldConfigs) if (isBatchField(field)) fill.write(field.internalKey, view.selectedBatchNumber);
  const line = webBatchProductFor(view, product);
  if (line === null) return commit();
  for (const [name, value] of line.fields) {
    const wanted = normalizedKey(name);
    const field = view.fieldConfigs.find((f) => normalizedKey(f.internalKey) === wanted || normalizedKey(f.fieldLabel) === wanted);
    fill.write(field?.internalKey ?? name, value);
  }
  commit();
  syncCoreWeightFromDynamicValues(draft, controllers);
}

/**
 * The order fill: drops what it wrote last; in order mode with a line chosen writes the order's and
 * the line's figures, its metadata and its bill of materials. `capturedNetWeight` counts a weighment
 * being recorded, so the values stored with it already include it.
 */
export function applyPoDetails(draft: WeighingViewDraft, controllers: FillControllers, capturedNetWeight = 0): void {
  const view = draft.view;
  const fill = new FillValues(view.dynamicValues, controllers);
  for (const key of view.poFilledKeys) fill.remove(key);
  const order = view.selectedPurchaseOrder;
  const item = view.selectedPurchaseOrderItem;
  if (view.entryMode === 'purchaseOrder' && order !== null && item !== null) {
    const produced = item.producedWeight + view.poLocalWeight + capturedNetWeight;
    const remaining = item.orderedWeight === null ? null : item.orderedWeight - produced;
    fill.write('purchase_order_id', order.id);
    fill.write('purchase_order_item_id', item.id);
    fill.write('po_number', order.orderNumber);
    fill.write('po_name', order.orderName);
    fill.write('po_customer', order.customerName);
    fill.write('po_ordered_weight', orderWeightText(item.orderedWeight));
    fill.write('po_produced_weight', orderWeightText(produced));
    fill.write('po_remaining_weight', remainingWeightText(remaining));
    fill.write(
      'po_bom_summary',
      item.bom
        .map((row) => row.summary)
        .filter((summary) => summary !== '')
        .join(', '),
    );
    for (const [key, value] of item.metadata) fill.write(`po_${key}`, value);
    for (const [key, value] of item.productMetadata) fill.write(`po_product_${key}`, value);
    item.bom.forEach((row, index) => {
      const n = index + 1;
      fill.write(`po_bom_${n}_material`, row.rawMaterialName);
      fill.write(`po_bom_${n}_required_weight`, orderWeightText(row.requiredWeight));
      fill.write(`po_bom_${n}_manual_weight`, orderWeightText(row.manualWeight));
      fill.write(`po_bom_${n}_notes`, row.notes);
    });
  }
  draft.set({ dynamicValues: fill.values, poFilledKeys: fill.written });
}

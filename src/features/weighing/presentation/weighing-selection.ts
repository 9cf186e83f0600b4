import type { DynamicFieldConfig } from '@/features/products/domain/dynamic-field-config';
import type { ProductConfig } from '@/features/products/domain/product-config';
import type { PurchaseOrderConfig } from '../domain/production-orders/purchase-order-config';
import { WebBatchConfig } from '../domain/web-batches/web-batch-config';
import { applyBatchDetails, applyPoDetails, clearCoreWeight } from './weighing-auto-fill';
import type { WeighingDashboardScreenState } from './weighing-dashboard-screen-state';
import { compareCodeUnits, coreWeightField, coreWeightSource, isTextBoxField, parseCoreWeight, weighingFieldOrder } from './weighing-fields';
import { poItemForProduct, preferredProductForBatch, productForPurchaseOrderItem } from './weighing-lookups';
import type { EntryMode, WeighingViewDraft } from './weighing-view';

// Reading the caches into the screen, the four choices, and the derived figures kept current after
// every change. Each step draws once; after every wait it checks that the screen is still shown.

type State = WeighingDashboardScreenState;

/** The product and variant fields of the catalogue, one per key, sorted by label. */
export async function weighingFields(state: State): Promise<DynamicFieldConfig[]> {
  const productFields = await state.productRepository.cachedFields({ entityType: 'product' });
  const variantFields = await state.productRepository.cachedFields({ entityType: 'product_variant' });
  return weighingFieldOrder(productFields, variantFields);
}

/**
 * After a choice or a data load the selection or the product's values may have changed: a
 * computation already shown (or one for a manual weight) is worked out again at once, so the weight
 * shown and saved never belongs to the previous product while the scale is silent. Without one (no
 * reading yet) none is made up.
 */
function recompute(state: State, draft: WeighingViewDraft): void {
  const view = draft.view;
  if (view.computation === null && view.manualWeight === null) return;
  draft.set({ computation: state.computeFor(view) });
}

/** Waits for the derived figures; a failure there shows nothing and is not passed on. */
async function refreshQuietly(state: State): Promise<void> {
  try {
    await refreshDerived(state);
  } catch {
    // The figures stay as they were; the next change refreshes them again.
  }
}

export async function applyCachedConfiguration(state: State): Promise<void> {
  const products = await state.productRepository.cachedProducts();
  const fieldConfigs = await weighingFields(state);
  const batchMaps = await state.productRepository.cachedBatches();
  const webBatches = batchMaps.map((map) => WebBatchConfig.fromJson(map)).filter((batch) => batch.name !== '');
  const batchNumbers = [...new Set(webBatches.map((batch) => batch.name))].sort(compareCodeUnits);
  const purchaseOrders = await state.purchaseOrderRepository.cached();
  const pendingSyncCount = await state.syncQueueService.pendingCount();
  if (!state.isShown) return;

  const draft = state.draft();
  const before = draft.view;
  const order = purchaseOrders.find((o) => o.id === before.selectedPurchaseOrder?.id) ?? null;
  const item = order?.items.find((i) => i.id === before.selectedPurchaseOrderItem?.id) ?? null;
  const selectedBatchNumber =
    before.selectedBatchNumber !== null && batchNumbers.includes(before.selectedBatchNumber) ? before.selectedBatchNumber : null;
  draft.set({
    products,
    fieldConfigs,
    webBatches,
    batchNumbers,
    purchaseOrders,
    pendingSyncCount,
    selectedBatchNumber,
    selectedPurchaseOrder: order,
    selectedPurchaseOrderItem: item,
  });
  let selectedProduct: ProductConfig | null;
  switch (before.entryMode) {
    case 'purchaseOrder':
      selectedProduct = productForPurchaseOrderItem(products, item);
      break;
    case 'batch':
      selectedProduct = preferredProductForBatch(draft.view, products, selectedBatchNumber);
      break;
    case 'nonBatch':
      selectedProduct = products.find((p) => p.id === before.selectedProduct?.id) ?? products[0] ?? null;
      break;
  }
  draft.set({ selectedProduct });
  applyBatchDetails(draft, state);
  applyPoDetails(draft, state);
  recompute(state, draft);
  state.update(draft);
  await refreshDerived(state);
}

/** The order weight not yet on the server, the pending uploads, the open inward transaction and its weighments. */
export async function refreshDerived(state: State): Promise<void> {
  const item = state.view.selectedPurchaseOrderItem;
  const sessionChanges = state.shownSessionChanges;
  const poLocalWeight = item === null ? 0 : await state.purchaseOrderRepository.localWeightNotOnServer(item);
  const pendingSyncCount = await state.syncQueueService.pendingCount();
  const openSession = await state.productionRepository.openSession();
  const sessionEntries = openSession?.status === 'open' ? await state.productionRepository.bySession(openSession.id) : [];
  if (!state.isShown) return;

  const draft = state.draft();
  // A choice made meanwhile refreshes its own line; this weight belongs to the line it was read for.
  if (draft.view.selectedPurchaseOrderItem === item) draft.set({ poLocalWeight });
  draft.set({ pendingSyncCount });
  // A session START, STOP or a save showed meanwhile is newer than this read: a closed one must not come back open.
  if (state.shownSessionChanges === sessionChanges) draft.set({ openSession, sessionEntries });
  applyPoDetails(draft, state);
  if (draft.view.manualWeight !== null) draft.set({ computation: state.computeFor(draft.view) });
  state.update(draft);
}

/** What every choice but the order ends with: both fills, the weight worked out again, one redraw. */
function finishChoice(state: State, draft: WeighingViewDraft, { batchFill = true } = {}): Promise<void> {
  if (batchFill) applyBatchDetails(draft, state);
  applyPoDetails(draft, state);
  recompute(state, draft);
  state.update(draft);
  return refreshQuietly(state);
}

export function chooseEntryMode(state: State, entryMode: EntryMode): Promise<void> {
  const draft = state.draft();
  draft.set({
    entryMode,
    selectedBatchNumber: null,
    selectedPurchaseOrder: null,
    selectedPurchaseOrderItem: null,
    poLocalWeight: 0,
    selectedProduct: entryMode === 'nonBatch' ? (draft.view.products[0] ?? null) : null,
    packageWeightOverride: null,
  });
  clearCoreWeight(draft, state);
  return finishChoice(state, draft);
}

export function chooseBatch(state: State, name: string): Promise<void> {
  const draft = state.draft();
  draft.set({
    selectedBatchNumber: name,
    selectedProduct: preferredProductForBatch(draft.view, draft.view.products, name),
    packageWeightOverride: null,
  });
  clearCoreWeight(draft, state);
  return finishChoice(state, draft);
}

export function choosePurchaseOrder(state: State, order: PurchaseOrderConfig): Promise<void> {
  const draft = state.draft();
  draft.set({
    selectedPurchaseOrder: order,
    selectedPurchaseOrderItem: null,
    poLocalWeight: 0,
    selectedProduct: null,
    packageWeightOverride: null,
  });
  clearCoreWeight(draft, state);
  return finishChoice(state, draft, { batchFill: false });
}

export function chooseProduct(state: State, product: ProductConfig): Promise<void> {
  const draft = state.draft();
  draft.set({ selectedProduct: product, packageWeightOverride: null });
  clearCoreWeight(draft, state);
  draft.set({ selectedPurchaseOrderItem: draft.view.entryMode === 'purchaseOrder' ? poItemForProduct(draft.view, product) : null });
  return finishChoice(state, draft);
}

/** An edit of a data-entry field: the trimmed value stored (an empty one removed), one redraw. */
export function updateDynamicFieldValue(state: State, field: DynamicFieldConfig, text: string | null): void {
  if (!state.isShown) return;
  const raw = text ?? '';
  // The box keeps the text as typed; the stored value is trimmed.
  if (isTextBoxField(field)) state.dynamicController(field.internalKey).text = raw;
  const value = raw.trim();
  const draft = state.draft();
  const dynamicValues = new Map(draft.view.dynamicValues);
  if (value === '') dynamicValues.delete(field.internalKey);
  else dynamicValues.set(field.internalKey, value);
  draft.set({ dynamicValues });
  if (coreWeightField(draft.view.fieldConfigs)?.internalKey === field.internalKey) {
    const coreWeightOverride = value === '' ? null : parseCoreWeight(coreWeightSource(field, value));
    state.coreWeightController.text = coreWeightOverride === null ? '' : coreWeightOverride.toFixed(3);
    draft.set({ coreWeightOverride });
    draft.set({ computation: state.computeFor(draft.view) });
  }
  state.update(draft);
}

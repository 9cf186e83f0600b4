import type { ScaleReading } from '../domain/scale-models/scale-reading';
import type { WeightComputation } from '../domain/weighing-logic/weight-computation';
import { poRemainingWeight } from './capture-rules';
import type { WeighingView } from './weighing-view';

// The checks a save runs before it records anything, in their order. Each refusal is one red
// message; an order line that blocks the save also switches auto capture off.

export const captureMessages = Object.freeze({
  noBatch: 'Print stopped: select a batch first.',
  noOrder: 'Print stopped: select a production order first.',
  noOrderItem: 'Print stopped: select a production order product first.',
  noProduct: 'Print stopped: select a product first.',
  noReading: 'Print stopped: waiting for a live scale reading. Confirm the scale is connected.',
  notPositive: 'Negative or zero weight cannot be saved. Remove item, zero scale, then weigh again.',
  outOfRange: 'Print stopped: the net weight is outside this product\u2019s configured minimum and maximum range.',
  noOrderedWeight: 'Production order product has no ordered weight. Set an ordered weight or BOM required weight in the web panel.',
  orderCompleted: 'Production order product completed. Additional weighing is blocked.',
  saved: 'Entry saved. Label printing was skipped.',
});

export function orderExceededMessage(remaining: number): string {
  return `Production order quantity exceeded. Remaining weight is ${remaining.toFixed(3)} kg.`;
}

/** Shown when recording fails before anything was stored. */
export const saveFailedPrefix = 'Save failed: ';
/** Shown when the weighment was stored but its label cannot be printed. */
export const printFailedPrefix = 'Print failed: ';

/** The order checks' own slack, kept apart from the rules' epsilon. */
export const orderWeightSlack = 0.000001;

export interface CaptureRefusal {
  readonly message: string;
  /** An order line that cannot take more weight: auto capture is switched off first. */
  readonly autoCaptureOff: boolean;
}

const refusal = (message: string, autoCaptureOff = false): CaptureRefusal => ({ message, autoCaptureOff });

/** The selection checks, before the product is taken. */
export function selectionRefusal(
  view: Pick<WeighingView, 'entryMode' | 'selectedBatchNumber' | 'selectedPurchaseOrder' | 'selectedPurchaseOrderItem' | 'selectedProduct'>,
): CaptureRefusal | null {
  if (view.entryMode === 'batch' && (view.selectedBatchNumber ?? '').trim() === '') return refusal(captureMessages.noBatch);
  if (view.entryMode === 'purchaseOrder') {
    if (view.selectedPurchaseOrder === null) return refusal(captureMessages.noOrder);
    if (view.selectedPurchaseOrderItem === null) return refusal(captureMessages.noOrderItem);
  }
  if (view.selectedProduct === null) return refusal(captureMessages.noProduct);
  return null;
}

/** The weight checks on the computation and the effective reading taken with the product. */
export function weightRefusal(
  view: Pick<WeighingView, 'entryMode' | 'selectedPurchaseOrderItem' | 'poLocalWeight'>,
  computation: WeightComputation | null,
  effective: ScaleReading,
): CaptureRefusal | null {
  if (computation === null) return refusal(captureMessages.noReading);
  if (effective.grossWeight < 0 || computation.grossWeight <= 0 || !(computation.netWeight > 0)) {
    return refusal(captureMessages.notPositive);
  }
  if (computation.rangeStatus === 'underweight' || computation.rangeStatus === 'overweight') return refusal(captureMessages.outOfRange);
  if (view.entryMode !== 'purchaseOrder') return null;
  const ordered = view.selectedPurchaseOrderItem?.orderedWeight ?? null;
  if (ordered === null || ordered <= 0) return refusal(captureMessages.noOrderedWeight, true);
  const remaining = poRemainingWeight(view) ?? 0;
  if (remaining <= orderWeightSlack) return refusal(captureMessages.orderCompleted, true);
  if (computation.netWeight > remaining + orderWeightSlack) return refusal(orderExceededMessage(remaining), true);
  return null;
}

import type { ScaleReading } from '../domain/scale-models/scale-reading';
import { isLiveScaleStatus } from '../domain/scale-models/scale-connection-status';
import type { CaptureState } from '../domain/weighing-logic/capture-state';
import type { WeightComputation } from '../domain/weighing-logic/weight-computation';
import type { WeightRangeStatus } from '../domain/weighing-logic/weight-range-status';
import { isEmptyScale } from './weighing-compute';
import type { WeighingView } from './weighing-view';

// The capture cycle's pure rules: the status line under the auto-capture switch, the red panel, the
// order line's remaining weight and when the out-of-range warning is spoken. The 0.0005 tests go
// through `isEmptyScale`, as the cycle's own does, so the status text and the cycle agree.

export const autoCaptureTexts = Object.freeze({
  off: 'Automatically save and print when weight is stable and within range.',
  noScale: 'Waiting for the weighing scale to connect.',
  empty: 'Ready. Place an item on the scale.',
  outOfRange: 'Waiting: net weight is outside the product range.',
  scaleStability: 'Waiting for the scale to report a stable weight.',
  numericStability: 'Checking numerical stability\u2026 keep the item still.',
  ready: 'Weight ready. Saving and printing.',
  saving: 'Saving the weighment.',
  saved: 'Printed. Remove the item until the scale returns to zero.',
});

const outside = (status: WeightRangeStatus): boolean => status === 'underweight' || status === 'overweight';

/** The status text under the auto-capture switch: the first rule that applies. */
export function autoCaptureStatus(
  view: Pick<WeighingView, 'autoCapture' | 'scaleStatus' | 'computation' | 'lastReading'>,
  cycle: CaptureState,
): string {
  const t = autoCaptureTexts;
  const computation = view.computation;
  if (!view.autoCapture) return t.off;
  if (!isLiveScaleStatus(view.scaleStatus)) return t.noScale;
  if (computation === null || isEmptyScale(computation.grossWeight)) return t.empty;
  if (outside(computation.rangeStatus)) return t.outOfRange;
  switch (cycle) {
    case 'weightDetected':
    case 'stabilising':
      return view.lastReading.stabilitySignalPresent ? t.scaleStability : t.numericStability;
    case 'stable':
    case 'readyToCapture':
      return t.ready;
    case 'saving':
      return t.saving;
    case 'saved':
    case 'waitingForItemRemoval':
      return t.saved;
    case 'validated':
      return t.outOfRange;
    case 'idle':
      return t.empty;
  }
}

/** Whether the weight panel shows red: an item on the scale outside the product's range. */
export function isOutOfRange(computation: WeightComputation | null): boolean {
  return computation !== null && !isEmptyScale(computation.grossWeight) && outside(computation.rangeStatus);
}

/** The selected order line's weight still to produce (never below 0), or none without an ordered weight. */
export function poRemainingWeight(view: Pick<WeighingView, 'selectedPurchaseOrderItem' | 'poLocalWeight'>): number | null {
  const item = view.selectedPurchaseOrderItem;
  if (item === null || item.orderedWeight === null || item.orderedWeight <= 0) return null;
  const remaining = item.orderedWeight - item.producedWeight - view.poLocalWeight;
  return remaining < 0 ? 0 : remaining;
}

/** Only a scale's own stable flag counts: a frame without a stability token is never stable. */
export function isReportedStable(reading: ScaleReading): boolean {
  return reading.stabilitySignalPresent && reading.isStable;
}

export interface RangeAnnouncement {
  /** The range status to remember as spoken. */
  readonly status: WeightRangeStatus | null;
  readonly speak: boolean;
}

/**
 * Whether this reading is spoken as out of range: once when a stable reading first falls outside,
 * again on a move from under to over (or back), again only after a reading that is inside, without
 * a rule, or on an empty scale. An unstable reading outside the range keeps what was remembered.
 */
export function rangeAnnouncement(
  last: WeightRangeStatus | null,
  reading: ScaleReading,
  computation: WeightComputation | null,
): RangeAnnouncement {
  if (computation === null || !outside(computation.rangeStatus) || isEmptyScale(computation.grossWeight)) {
    return { status: null, speak: false };
  }
  if (!isReportedStable(reading) || computation.rangeStatus === last) return { status: last, speak: false };
  return { status: computation.rangeStatus, speak: true };
}

/*
 * Pins the pure weighing rules with tables of cases: the auto-capture status text, the red panel,
 * an order line's remaining weight, the spoken range warning, and the refusals that block a save.
 * A row lays a partial change over `testView`, or hands plain values straight to the rule, and
 * states the exact answer. Many rows satisfy several rules at once, so they fix the order of the
 * checks as well as their limits. The small builders fill in harmless defaults, which leaves a row
 * showing just what matters to it.
 */
import { describe, expect, it } from 'vitest';
import type { ScaleReading } from '../domain/scale-models/scale-reading';
import type { CaptureState } from '../domain/weighing-logic/capture-state';
import type { WeightComputation } from '../domain/weighing-logic/weight-computation';
import type { WeightRangeStatus } from '../domain/weighing-logic/weight-range-status';
import { captureMessages, orderExceededMessage, selectionRefusal, weightRefusal } from './capture-checks';
import { autoCaptureStatus, autoCaptureTexts as t, isOutOfRange, poRemainingWeight, rangeAnnouncement } from './capture-rules';
import { testOrder, testProduct, testView } from './testing/weighing-fixtures';
import type { WeighingView } from './weighing-view';

/**
 * Net equals gross unless given, and nothing is worked out from the zero tare. `computed(2,
 * 'noRule', 0)` can therefore state a net of 0 under a gross of 2 while `tareWeight` stays 0.
 */
const computed = (grossWeight: number, rangeStatus: WeightRangeStatus = 'accepted', netWeight = grossWeight): WeightComputation => ({
  grossWeight,
  tareWeight: 0,
  packageWeight: 0,
  coreWeight: 0,
  netWeight,
  unit: 'kg',
  rangeStatus,
  roundedQuantity: null,
});

/**
 * By default both the stable flag and its token are set, so `isReportedStable` holds. `extra` is
 * spread last and overrides any field.
 */
const reading = (grossWeight: number, extra: Partial<ScaleReading> = {}): ScaleReading => ({
  grossWeight,
  unit: 'kg',
  isStable: true,
  raw: 'ST',
  recordedAt: 0,
  stabilitySignalPresent: true,
  deviceId: null,
  profileId: null,
  ...extra,
});

describe('autoCaptureStatus', () => {
  // Passes the switch and connection checks, so a row spreading it reaches the later rules. It has
  // no computation; each row supplies its own. `as const` keeps the literal type that the view's
  // status needs.
  const live = { autoCapture: true, scaleStatus: 'receiving' as const, lastReading: reading(2) };
  // Rows follow the order of the rule's checks. The first is overweight and ready to capture, yet
  // must answer `off`, because the switch is tested before anything else. Overweight with the
  // cycle at `saved` must answer `outOfRange`, because the range is tested before the cycle. A
  // gross of 0.0005 still counts as an empty scale, while 0.0006 is an item. `validated` gives the
  // out-of-range text from the cycle state alone, even with an accepted computation.
  it.each<[string, Partial<WeighingView>, CaptureState, string]>([
    ['switch off, whatever else', { ...live, autoCapture: false, computation: computed(2, 'overweight') }, 'readyToCapture', t.off],
    ['scale disconnected', { ...live, scaleStatus: 'disconnected', computation: computed(2) }, 'readyToCapture', t.noScale],
    ['scale reconnecting', { ...live, scaleStatus: 'reconnecting', computation: computed(2) }, 'readyToCapture', t.noScale],
    ['connected but no computation', { ...live, scaleStatus: 'connected', computation: null }, 'readyToCapture', t.empty],
    ['gross exactly 0.0005', { ...live, computation: computed(0.0005) }, 'readyToCapture', t.empty],
    ['gross 0.0005 as a sum of doubles', { ...live, computation: computed(0.0002 + 0.0003) }, 'readyToCapture', t.empty],
    ['underweight before the cycle', { ...live, computation: computed(0.0006, 'underweight') }, 'readyToCapture', t.outOfRange],
    ['overweight', { ...live, computation: computed(9, 'overweight') }, 'saved', t.outOfRange],
    ['stabilising, the scale reports stability', { ...live, computation: computed(2) }, 'stabilising', t.scaleStability],
    ['detected, the scale reports stability', { ...live, computation: computed(2) }, 'weightDetected', t.scaleStability],
    [
      'stabilising without a stability token',
      { ...live, lastReading: reading(2, { stabilitySignalPresent: false, isStable: false }), computation: computed(2) },
      'stabilising',
      t.numericStability,
    ],
    ['stable', { ...live, computation: computed(2, 'noRule') }, 'stable', t.ready],
    ['ready', { ...live, computation: computed(2) }, 'readyToCapture', t.ready],
    ['saving', { ...live, computation: computed(2) }, 'saving', t.saving],
    ['saved', { ...live, computation: computed(2) }, 'saved', t.saved],
    ['waiting for removal', { ...live, computation: computed(2) }, 'waitingForItemRemoval', t.saved],
    ['validated', { ...live, computation: computed(2) }, 'validated', t.outOfRange],
    ['idle with weight', { ...live, computation: computed(2) }, 'idle', t.empty],
  ])('%s', (_name, change, cycle, text) => {
    // The expected texts come from the same `autoCaptureTexts` object the rule reads, so this
    // checks which text is chosen, not its wording.
    expect(autoCaptureStatus(testView(change), cycle)).toBe(text);
  });

  it('writes the ellipsis as one character', () => {
    // Spelled out in full, so three separate full stops in the constant would fail here.
    expect(t.numericStability).toBe('Checking numerical stability\u2026 keep the item still.');
  });
});

describe('isOutOfRange and poRemainingWeight', () => {
  // Being underweight is not enough: at 0.0005 the scale counts as empty and the panel stays
  // plain, at 0.0006 it turns red.
  it.each<[WeightComputation | null, boolean]>([
    [null, false],
    [computed(2, 'underweight'), true],
    [computed(9, 'overweight'), true],
    [computed(2, 'accepted'), false],
    [computed(2, 'noRule'), false],
    [computed(0.0005, 'underweight'), false],
    [computed(0.0006, 'underweight'), true],
  ])('%j is out of range: %s', (computation, out) => {
    expect(isOutOfRange(computation)).toBe(out);
  });

  // `ordered` is a string because it is pasted into the JSON as it stands: 'null' becomes a JSON
  // null and '-1' a negative number.
  const item = (ordered: string, produced = 12.5) =>
    testOrder(`{"id":"po-1","items":[{"id":"it-1","product_id":"102","ordered_weight":${ordered},"produced_weight":${produced}}]}`).items[0]!;
  // With 12.5 produced, 20 ordered and 2.5 local leave 20 - 12.5 - 2.5 = 5; with 9 local the sum
  // is -1.5 and is raised to 0. An ordered weight of 0 or less answers null, meaning no limit is
  // known, which differs from 0, meaning nothing is left.
  it.each<[string, ReturnType<typeof item> | null, number, number | null]>([
    ['no line', null, 0, null],
    ['no ordered weight', item('null'), 0, null],
    ['ordered 0', item('0'), 0, null],
    ['ordered below 0', item('-1'), 0, null],
    ['ordered less produced less local', item('20'), 2.5, 5],
    ['overdrawn gives 0', item('20'), 9, 0],
  ])('%s', (_name, selectedPurchaseOrderItem, poLocalWeight, remaining) => {
    expect(poRemainingWeight({ selectedPurchaseOrderItem, poLocalWeight })).toBe(remaining);
  });
});

describe('rangeAnnouncement', () => {
  // These two readings each break one half of `isReportedStable`: this one has the token without
  // the flag, the next has the flag without the token.
  const unstable = reading(2, { isStable: false });
  const noToken = reading(2, { isStable: true, stabilitySignalPresent: false });
  // After the name come the remembered status, the reading and the computation, then the expected
  // status and whether to speak. Underweight followed by a stable overweight speaks again because
  // the status differs from the remembered one. An unstable reading hands the remembered status
  // back unchanged, so a wobble neither speaks nor forgets. The rows that forget return null, and
  // the next stable reading outside the range would then be spoken.
  it.each<[string, WeightRangeStatus | null, ScaleReading, WeightComputation | null, WeightRangeStatus | null, boolean]>([
    ['first stable underweight', null, reading(2), computed(2, 'underweight'), 'underweight', true],
    ['underweight again', 'underweight', reading(2), computed(2, 'underweight'), 'underweight', false],
    ['pressed to overweight', 'underweight', reading(9), computed(9, 'overweight'), 'overweight', true],
    ['unstable outside keeps what was spoken', 'underweight', unstable, computed(9, 'overweight'), 'underweight', false],
    ['unstable outside, nothing spoken yet', null, unstable, computed(9, 'overweight'), null, false],
    ['a frame without a stability token is never stable', null, noToken, computed(2, 'underweight'), null, false],
    ['back in range forgets', 'overweight', reading(5), computed(5, 'accepted'), null, false],
    ['no rule forgets', 'overweight', reading(5), computed(5, 'noRule'), null, false],
    ['empty scale forgets', 'underweight', reading(0.0005), computed(0.0005, 'underweight'), null, false],
    ['refused computation forgets', 'underweight', reading(2), null, null, false],
  ])('%s', (_name, last, r, computation, status, speak) => {
    // The status matters as much as `speak`: the caller stores it and passes it back as `last` for
    // the next reading.
    expect(rangeAnnouncement(last, r, computation)).toEqual({ status, speak });
  });
});

describe('capture checks, in their order', () => {
  const product = testProduct('101', 'Mango Pulp');
  // The line carries the product's id, 101, and has 10 - 4 = 6 left before any local weight.
  const order = testOrder('{"id":"po-1","items":[{"id":"it-1","product_id":"101","ordered_weight":10,"produced_weight":4}]}');
  const line = order.items[0]!;

  // The first row lacks both batch and product and must name the batch. A batch number of spaces
  // alone counts as missing.
  it.each<[string, Partial<WeighingView>, string | null]>([
    ['batch mode without a batch, before the product', { entryMode: 'batch', selectedBatchNumber: null }, captureMessages.noBatch],
    ['batch mode with a blank batch', { entryMode: 'batch', selectedBatchNumber: '  ', selectedProduct: product }, captureMessages.noBatch],
    ['order mode without an order', { entryMode: 'purchaseOrder', selectedProduct: product }, captureMessages.noOrder],
    ['order mode without its line', { entryMode: 'purchaseOrder', selectedPurchaseOrder: order, selectedProduct: product }, captureMessages.noOrderItem],
    ['no product', { entryMode: 'nonBatch' }, captureMessages.noProduct],
    ['a batch and a product', { entryMode: 'batch', selectedBatchNumber: 'B-2', selectedProduct: product }, null],
  ])('selection: %s', (_name, change, message) => {
    // No refusal is turned into null here, since `?.` alone would give undefined and `toBe(null)`
    // would fail.
    expect(selectionRefusal(testView(change))?.message ?? null).toBe(message);
  });

  // Gives no produced weight; the rows using it count on that being taken as 0.
  const tiny = (ordered: string) => testOrder(`{"id":"p","items":[{"id":"i","product_id":"101","ordered_weight":${ordered}}]}`).items[0]!;
  // Leaves 10 - 4 - 1 = 5, the remaining weight the rows around the limit are built on.
  const orderView = testView({ entryMode: 'purchaseOrder', selectedPurchaseOrder: order, selectedPurchaseOrderItem: line, poLocalWeight: 1 });
  // Zero weight is refused before the range, and the range before the order. The order checks
  // allow a margin of 0.000001: with 5 remaining, a net of 5.000001 passes and 5.0000011 is
  // refused, while a remainder of 0.000001 already counts as used up. The last column is true just
  // for the order refusals, which also switch auto capture off.
  it.each<[string, Partial<WeighingView>, WeightComputation | null, ScaleReading, string | null, boolean]>([
    ['no computation', {}, null, reading(2), captureMessages.noReading, false],
    ['a negative reading', {}, computed(0, 'accepted', 0), reading(-0.2), captureMessages.notPositive, false],
    ['gross 0', {}, computed(0, 'noRule', 1), reading(0), captureMessages.notPositive, false],
    ['net 0 under a heavy tare', {}, computed(2, 'noRule', 0), reading(2), captureMessages.notPositive, false],
    ['zero weight comes before the range', {}, computed(2, 'underweight', 0), reading(2), captureMessages.notPositive, false],
    ['underweight', {}, computed(2, 'underweight'), reading(2), captureMessages.outOfRange, false],
    ['overweight, before the order', orderView, computed(9, 'overweight'), reading(9), captureMessages.outOfRange, false],
    ['order line without ordered weight', { ...orderView, selectedPurchaseOrderItem: testOrder('{"id":"p","items":[{"id":"i","product_id":"101"}]}').items[0]! }, computed(2), reading(2), captureMessages.noOrderedWeight, true],
    ['order line used up', { ...orderView, poLocalWeight: 6 }, computed(2), reading(2), captureMessages.orderCompleted, true],
    ['remaining exactly 0.000001 is used up', { ...orderView, selectedPurchaseOrderItem: tiny('0.000001'), poLocalWeight: 0 }, computed(0.0000005), reading(2), captureMessages.orderCompleted, true],
    ['remaining 0.000002 takes a weighment', { ...orderView, selectedPurchaseOrderItem: tiny('0.000002'), poLocalWeight: 0 }, computed(0.000002), reading(2), null, false],
    ['net exactly 0.000001 over the remaining 5', orderView, computed(5.000001), reading(5), null, false],
    ['net beyond it', orderView, computed(5.0000011), reading(5), orderExceededMessage(5), true],
    ['net within the remaining', orderView, computed(4.5), reading(5), null, false],
    ['not in order mode, no order checks', { ...orderView, entryMode: 'nonBatch', poLocalWeight: 9 }, computed(2), reading(2), null, false],
  ])('weight: %s', (_name, change, computation, effective, message, autoCaptureOff) => {
    const refusal = weightRefusal(testView(change), computation, effective);
    expect(refusal?.message ?? null).toBe(message);
    // Without a refusal there is no flag to compare, so the last column is not checked in rows
    // that expect null.
    if (refusal !== null) expect(refusal.autoCaptureOff).toBe(autoCaptureOff);
  });

  it('writes the remaining weight with three decimals and the apostrophe as U+2019', () => {
    // 0.25 must be padded to 0.250. The table above compares with the function's own output, so
    // the wording is pinned here.
    expect(orderExceededMessage(0.25)).toBe('Production order quantity exceeded. Remaining weight is 0.250 kg.');
    expect(captureMessages.outOfRange).toContain('product\u2019s');
  });
});

/*
 * Checks the computation that turns a scale reading, an optional product and optional overrides
 * into weights, a range status and a piece count. The first group covers where each weight comes
 * from and how unreadable or negative input is treated. The second compares the net weight with
 * the product's limits, including results that double arithmetic pushes slightly past them. The
 * last covers the conversion rule, whose errors must reach the caller.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '@/core/errors';
import { WeighingController } from './weighing-controller';
import { product, reading } from './weighing-rules.fixture';
import { weightRangeStatuses, weightRangeStatusText } from './weight-range-status';

/**
 * Shared by all cases, so compute must carry nothing over from one call to the next.
 */
const controller = new WeighingController();

describe('WeighingController.compute: weights', () => {
  // Text that is not a plain finite number, such as "abc", "Infinity" or "0x10", counts as 0,
  // while spaces around a number are accepted. A negative tare override is kept and raises the net
  // weight of 5 to 6, but a negative core override becomes 0. A tare of 2 on a gross weight of 1
  // gives a net weight of 0, not -1.
  it.each([
    // gross, product tare, package, [tare, package, core overrides], tare, package, core, net
    [10, '1', '0.5', [null, null, 2], 1, 0.5, 2, 7.5],
    [1, '2', '0', [null, null, null], 2, 0, 0, 0],
    [5, '1', '0', [null, null, -1], 1, 0, 0, 4],
    [5, '1', '0', [-1, null, null], -1, 0, 0, 6],
    // an override of 0 beats the product's value
    [5, '1', '0.5', [0, 0, null], 0, 0, 0, 5],
    [-0.3, '0', '0', [null, null, null], 0, 0, 0, 0],
    [5, 'abc', 'x', [null, null, null], 0, 0, 0, 5],
    [5, ' 1.5 ', '0.000', [null, null, null], 1.5, 0, 0, 3.5],
    [5, '', 'Infinity', [null, null, null], 0, 0, 0, 5],
    [5, '0x10', '0', [null, null, null], 0, 0, 0, 5],
  ] as const)('gross %s, tare text %j, package text %j, overrides %j', (gross, tareText, packageText, overrides, tare, pack, core, net) => {
    // The overrides go by position: tare, package, core. Null means no override, so tare and
    // package fall back to the product's text.
    const result = controller.compute(
      reading(gross),
      product({ tare_weight: tareText, package_weight: packageText }),
      overrides[0],
      overrides[1],
      overrides[2],
    );
    expect(result).toEqual({
      grossWeight: Math.max(0, gross),
      tareWeight: tare,
      packageWeight: pack,
      coreWeight: core,
      netWeight: net,
      unit: 'kg',
      rangeStatus: 'noRule',
      roundedQuantity: null,
    });
  });

  it('keeps the reading unit and never takes the core weight from the product', () => {
    const result = controller.compute(reading(3, 0, { unit: 'lb' }), product({ core_weight: '1' }));
    // Had the product's core weight of 1 been used, coreWeight would not be 0.
    expect(result).toMatchObject({ unit: 'lb', coreWeight: 0, netWeight: 3 });
  });

  it('without a product uses no tare, no package, no range and no pieces', () => {
    expect(controller.compute(reading(2.5), null)).toEqual({
      grossWeight: 2.5,
      tareWeight: 0,
      packageWeight: 0,
      coreWeight: 0,
      netWeight: 2.5,
      unit: 'kg',
      rangeStatus: 'noRule',
      roundedQuantity: null,
    });
  });

  it('reads only the product values, not a variant', () => {
    const withVariant = product({ tare_weight: '1' }, { variants: [{ id: 'v', effective: { tare_weight: '2', minimum_weight: '9' } }] });
    // The variant's values would show at once: its tare is 2, and its minimum of 9 would make this
    // weight underweight.
    expect(controller.compute(reading(5), withVariant)).toMatchObject({ tareWeight: 1, rangeStatus: 'noRule' });
  });
});

describe('WeighingController.compute: range', () => {
  // A limit that is blank or unreadable counts as not set, so one usable limit is enough for a
  // verdict, and "noRule" needs both to be missing. A weight equal to a limit is accepted.
  it.each([
    // net, minimum, maximum, status
    [4.999, '5', '10', 'underweight'],
    [5, '5', '10', 'accepted'],
    [10, '5', '10', 'accepted'],
    [10.0001, '5', '10', 'overweight'],
    [7, '', '', 'noRule'],
    [7, null, null, 'noRule'],
    [7, 'abc', ' ', 'noRule'],
    [3, null, '10', 'accepted'],
    [30, null, '10', 'overweight'],
    [3, '5', null, 'underweight'],
    [300, '5', 'n/a', 'accepted'],
    // the target weight plays no part
    [4, '1', '5', 'accepted'],
  ] as const)('net %s against %j..%j is %s', (net, minimum, maximum, status) => {
    const values: Record<string, unknown> = { target_weight: '4.5' };
    // Null leaves the key out altogether, which is a different case from a blank text under the
    // key.
    if (minimum !== null) values.minimum_weight = minimum;
    if (maximum !== null) values.maximum_weight = maximum;
    expect(controller.compute(reading(net), product(values)).rangeStatus).toBe(status);
  });

  // The net weight 2.1999999999999997 misses 2.2 by about 4e-16, far less than the
  // inclusiveLimitEpsilon of 1e-9, so it must count as on the limit.
  it.each([
    // gross, tare, minimum, maximum: double results a hair past a limit the screen shows as met
    [2.3, 0.1, '2.2', null], // net 2.1999999999999997
    [0.3, 0.1, '0.2', null], // net 0.19999999999999998
    [0.1 + 0.2, 0, null, '0.3'], // 0.30000000000000004
  ])('gross %s with tare %s against %j..%j is accepted within the limit slack', (gross, tare, minimum, maximum) => {
    const values: Record<string, unknown> = {};
    if (minimum !== null) values.minimum_weight = minimum;
    if (maximum !== null) values.maximum_weight = maximum;
    // The tare goes in as an override because the product here carries nothing but limits.
    expect(controller.compute(reading(gross), product(values), tare).rangeStatus).toBe('accepted');
  });

  it('is still strict a micro-unit past a limit', () => {
    // A miss of 0.000001 is a thousand times the limit slack. Together with the cases before, this
    // pins the slack from both sides.
    const limits = product({ minimum_weight: '2.2', maximum_weight: '2.3' });
    expect(controller.compute(reading(2.199999), limits).rangeStatus).toBe('underweight');
    expect(controller.compute(reading(2.300001), limits).rangeStatus).toBe('overweight');
  });

  it('declares the statuses in the order the range badge relies on, with their text forms', () => {
    // Array equality includes order, so moving, adding or renaming a status fails here.
    expect(weightRangeStatuses).toEqual(['underweight', 'accepted', 'overweight', 'noRule']);
    expect(weightRangeStatusText('noRule')).toBe('WeightRangeStatus.noRule');
  });
});

describe('WeighingController.compute: pieces', () => {
  it('takes the rounded quantity of the conversion rule from the net weight', () => {
    // The net weight is about 3.1, and 3.1 / 0.25 is 12.4, which floors to 12. The gross weight of
    // 3.3 would give 13, so the case also shows which weight is used. The quantity comes back as
    // text.
    const rule = { method: 'weight_per_piece', weight_per_piece: '0.25', rounding_method: 'floor' };
    expect(controller.compute(reading(3.3), product({ conversion_rule: rule }), 0.2).roundedQuantity).toBe('12');
  });

  it('gives no quantity for an empty rule', () => {
    // An empty rule object acts like no rule at all, whereas a rule that names a method is held to
    // it.
    expect(controller.compute(reading(3), product({ conversion_rule: {} })).roundedQuantity).toBeNull();
  });

  it('lets a refused rule fail the computation', () => {
    const refused = product({ conversion_rule: { method: 'by_volume' } });
    // The call is wrapped in a function because it would otherwise throw before expect could
    // observe it. Callers of compute have to be ready for this error, since no partial result is
    // returned.
    expect(() => controller.compute(reading(3), refused)).toThrow(ArgumentError);
    // Here the method is accepted but its number is missing, which is refused like a zero instead
    // of yielding no quantity.
    const missing = product({ conversion_rule: { method: 'pieces_per_kg' } });
    expect(() => controller.compute(reading(3), missing)).toThrow('pieces_per_kg must be greater than zero');
  });
});

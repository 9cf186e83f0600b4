/*
 * Pins the exact wording of the weighing screen's short texts: conversion figures, weight range,
 * piece counts, upload notice, range badge, session strip and printer status. The functions are
 * called directly with fixture products, computations and sessions, so nothing is rendered. Many
 * cases are there for blank, missing or unusable input, which gives either a placeholder or null
 * for no text.
 */
import { describe, expect, it } from 'vitest';
import { JsonNumber } from '@/core/text/ordered-json';
import { testComputation, testSession } from './testing/weighing-screen.render';
import { testProduct } from './testing/weighing-fixtures';
import {
  conversionNumber,
  isPrinterConnected,
  pendingSyncText,
  productWeightRangeLine,
  rangeBadgeOf,
  sessionStripText,
  unitConversionLine,
} from './weighing-display-texts';

describe('conversionNumber', () => {
  // Numbers, numeric text and JsonNumber give the same short form. Trailing zeros go only after
  // the decimal point, so '0.250' gives '0.25' but 100 stays '100'. Zero, negatives and
  // non-numbers give null, yet 0.0000004 gives '0': it counts as positive before it is rounded.
  it.each<[unknown, string | null]>([
    [0.25, '0.25'],
    ['0.250', '0.25'],
    [4, '4'],
    [100, '100'],
    [12.5000001, '12.5'],
    [0.0000004, '0'],
    [' 2.5 ', '2.5'],
    [JsonNumber.read('40.0'), '40'],
    [0, null],
    [-1, null],
    ['ten', null],
    ['', null],
    [undefined, null],
    [null, null],
  ])('%s gives %s', (value, expected) => {
    expect(conversionNumber(value)).toBe(expected);
  });
});

describe('the product weight range text', () => {
  // Limits keep the decimals they were sent with and lose only outer spaces: '2.50 ' reads 2.50,
  // where conversionNumber would give 2.5. A blank limit counts as not set.
  it.each<[Record<string, unknown> | null, string]>([
    [null, 'Select product to view weight range'],
    [{ minimum_weight: '1.5' }, 'MIN: 1.5 kg   MAX: Not set'],
    [{ minimum_weight: '  ', maximum_weight: '2.50 ' }, 'MIN: Not set   MAX: 2.50 kg'],
    [{ minimum_weight: '0.950', maximum_weight: '1.050' }, 'MIN: 0.950 kg   MAX: 1.050 kg'],
    [{}, 'MIN: Not set   MAX: Not set'],
  ])('%j reads %s', (effective, expected) => {
    const product = effective === null ? null : testProduct('p1', 'Washer', { effective: { tare_weight: '0', ...effective } });
    expect(productWeightRangeLine(product)).toBe(expected);
  });
});

describe('the piece conversion line', () => {
  const withRule = (rule: unknown) => testProduct('p1', 'Washer', { effective: { tare_weight: '0', conversion_rule: rule } });

  // The method decides which figure is read: 'pieces_per_kg' with only weight_per_piece filled
  // gives no line, and neither does a missing or other method. The total is the computation's
  // rounded quantity, trimmed, with "-" for blank or null; it is not worked out from the rule.
  it.each<[unknown, string | null, string | null, string]>([
    [{ method: 'pieces_per_kg', pieces_per_kg: 40 }, '8', 'PCS PER KG: 40', 'TOTAL PCS: 8'],
    [{ method: 'weight_per_piece', weight_per_piece: '0.025' }, ' 12 ', 'PER PCS WEIGHT: 0.025 kg', 'TOTAL PCS: 12'],
    [{ method: 'weight_per_piece', weight_per_piece: 0.025 }, '   ', 'PER PCS WEIGHT: 0.025 kg', 'TOTAL PCS: -'],
    [{ method: 'weight_per_piece', weight_per_piece: 0.025 }, null, 'PER PCS WEIGHT: 0.025 kg', 'TOTAL PCS: -'],
    [{ method: 'weight_per_piece', weight_per_piece: 0 }, '8', null, ''],
    [{ method: 'pieces_per_kg', weight_per_piece: 0.025 }, '8', null, ''],
    [{ method: 'sample_based', pieces_per_kg: 40 }, '8', null, ''],
    [{ pieces_per_kg: 40 }, '8', null, ''],
  ])('%j with the count %j', (rule, quantity, ruleText, totalText) => {
    const line = unitConversionLine(withRule(rule), testComputation({ roundedQuantity: quantity }));
    // Where no rule text is expected the whole line must be null, so the empty total in those rows
    // is never compared.
    expect(line).toEqual(ruleText === null ? null : { rule: ruleText, total: totalText });
  });

  it('shows "-" before the first computation, and nothing without a product or a rule', () => {
    expect(unitConversionLine(withRule({ method: 'pieces_per_kg', pieces_per_kg: 40 }), null)?.total).toBe('TOTAL PCS: -');
    expect(unitConversionLine(null, testComputation())).toBeNull();
    expect(unitConversionLine(testProduct('p1', 'Washer'), testComputation())).toBeNull();
  });
});

describe('the short notices', () => {
  it('counts pending uploads, one included', () => {
    // The word "pending" needs no plural, so 1 and 12 share one form; only 0 has its own text.
    expect([0, 1, 12].map(pendingSyncText)).toEqual(['Web synced', '1 pending web sync', '12 pending web sync']);
  });

  it('gives each range status its badge, and "NO RANGE SET" without a computation', () => {
    expect(rangeBadgeOf(null)).toEqual({ text: 'NO RANGE SET', tone: 'neutral', icon: 'dash' });
    // Only rangeStatus is varied, so any difference between the looks comes from it. 'noRule' ends
    // up with the same badge as no computation at all.
    const looks = (['underweight', 'accepted', 'overweight', 'noRule'] as const).map((rangeStatus) => rangeBadgeOf(testComputation({ rangeStatus })));
    expect(looks.map((look) => [look.text, look.tone, look.icon])).toEqual([
      ['UNDERWEIGHT', 'error', 'down'],
      ['IN RANGE', 'success', 'check'],
      ['OVERWEIGHT', 'error', 'up'],
      ['NO RANGE SET', 'neutral', 'dash'],
    ]);
    // An empty scale keeps the status the computation has.
    expect(rangeBadgeOf(testComputation({ grossWeight: 0, rangeStatus: 'underweight' })).text).toBe('UNDERWEIGHT');
  });

  it('writes the open session with " entries" and " kg", and nothing for a closed one', () => {
    // One entry still reads "1 entries", and the weight is filled up to three decimals: 2.5
    // becomes 2.500.
    expect(sessionStripText(testSession({ entryCount: 1, totalNetWeight: 2.5 }))).toBe('INW-20260115-0001  |  1 entries  |  2.500 kg');
    expect(sessionStripText(testSession({ status: 'completed' }))).toBeNull();
    expect(sessionStripText(null)).toBeNull();
  });

  it('counts the printer as connected only while it is connected', () => {
    // Even 'printing' does not count as connected; the whole filtered list is compared, so another
    // status slipping through would fail.
    expect((['disconnected', 'listing', 'connecting', 'connected', 'printing', 'error'] as const).filter(isPrinterConnected)).toEqual(['connected']);
  });
});

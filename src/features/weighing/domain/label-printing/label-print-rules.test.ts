/*
 * Checks the small rules behind printing a label: how many copies, the id of each copy, whether a
 * stored reading was typed by hand, and which batch text is printed.
 */
import { describe, expect, it } from 'vitest';
import { batchPrintValue, isManualWeightEntry, labelCopiesWithin, printJobId } from './label-print-rules';

describe('labelCopiesWithin', () => {
  // Fractions are cut off, not rounded, so 2.9 prints 2. Infinity gives 1 and not 99, because
  // values that are not finite are turned away before the limits apply.
  it.each([
    [0, 1],
    [-4, 1],
    [1, 1],
    [3, 3],
    [99, 99],
    [150, 99],
    [2.9, 2],
    [Number.NaN, 1],
    [Number.POSITIVE_INFINITY, 1],
  ])('%d copies print %d', (given, expected) => {
    expect(labelCopiesWithin(given)).toBe(expected);
  });
});

it('names each copy by the time and its number', () => {
  expect(printJobId(1_768_469_400_000_123, 2)).toBe('print_1768469400000123_copy_2');
});

describe('isManualWeightEntry', () => {
  // Either mark is enough: the profile id, or raw text that begins with exactly "MANUAL,". A
  // leading space, lower case or a missing comma fails. The last two rows are valid JSON but not
  // objects.
  it.each([
    { raw: { raw: 'MANUAL,+2.500kg', profileId: 'comma-st-gs' }, expected: true },
    { raw: { raw: 'ST,+2.500kg', profileId: 'manual-entry' }, expected: true },
    { raw: { raw: 'ST,+2.500kg', profileId: 'comma-st-gs' }, expected: false },
    { raw: { raw: ' MANUAL,+2.500kg' }, expected: false },
    { raw: { raw: 'manual,+2.500kg' }, expected: false },
    { raw: { raw: 'MANUAL' }, expected: false },
    { raw: ['MANUAL,'], expected: false },
    { raw: 'MANUAL,+1kg', expected: false },
  ])('$raw: $expected', ({ raw, expected }) => {
    expect(isManualWeightEntry(JSON.stringify(raw))).toBe(expected);
  });

  it('is false for JSON that does not read', () => {
    expect(isManualWeightEntry('{"raw":"MANUAL,')).toBe(false);
    expect(isManualWeightEntry('')).toBe(false);
  });
});

describe('batchPrintValue', () => {
  it.each([
    { mode: 'batch', batch: '  B-10 ', expected: 'B-10' },
    { mode: 'batch', batch: null, expected: '' },
    { mode: 'nonBatch', batch: 'B-10', expected: '' },
    { mode: 'purchaseOrder', batch: 'B-10', expected: '' },
  ])('$mode with $batch: "$expected"', ({ mode, batch, expected }) => {
    expect(batchPrintValue(mode, batch)).toBe(expected);
  });
});

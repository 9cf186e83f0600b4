/*
 * Pins the pure rules that decide which weighing fields count as core weight or batch, in what
 * order they stand, and how loosely typed values become text or numbers. Nothing is rendered or
 * mocked: a case builds its fields or raw value, calls the rule and compares the result. The
 * tables mix strings, numbers, `JsonNumber` and objects because the value readers accept
 * `unknown`.
 */
import { describe, expect, it } from 'vitest';
import { JsonNumber } from '@/core/text/ordered-json';
import { testField } from './testing/weighing-fixtures';
import {
  coreWeightField,
  displayValue,
  dropdownChoices,
  isBatchField,
  isCoreWeightField,
  normalizedKey,
  parseCoreWeight,
  remainingWeightText,
  orderWeightText,
  selectedDynamicDropdownValue,
  weighingFieldOrder,
} from './weighing-fields';

describe('field kinds', () => {
  // Core weight needs an exact match after normalising, so "Core Weight (kg)" becomes coreweightkg
  // and fails. Batch needs only a part, so "Batch No." becomes batchno and passes.
  it.each([
    ['core_weight', 'Core', true, false],
    ['core', 'Core Weight', true, false],
    ['cw', 'Core Weight (kg)', false, false],
    ['batch_no', 'Lot', false, true],
    ['lot', 'Batch No.', false, true],
    ['size', 'Größe', false, false],
  ])('%s labelled %s: core-weight field %s, batch field %s', (key, label, core, batch) => {
    expect(isCoreWeightField(testField(key, label))).toBe(core);
    expect(isBatchField(testField(key, label))).toBe(batch);
  });

  it('normalises keys to a-z and digits', () => {
    expect(normalizedKey('Core Weight')).toBe('coreweight');
    expect(normalizedKey('core_weight')).toBe('coreweight');
    // Letters outside a-z are dropped, not transliterated: ö, ß and the space vanish, which leaves
    // gre2.
    expect(normalizedKey('Größe 2')).toBe('gre2');
  });

  it('takes the first core-weight field in the screen’s order', () => {
    const fields = [testField('a', 'Width'), testField('core', 'Core Weight'), testField('core_weight', 'Other')];
    // Two fields qualify, one by label and one by key; list position decides, and a key match has
    // no priority over a label match.
    expect(coreWeightField(fields)?.internalKey).toBe('core');
    expect(coreWeightField([testField('a', 'Width')])).toBeNull();
  });
});

describe('weighingFieldOrder', () => {
  it('keeps the first field of each key, product fields first, sorted by character code', () => {
    // Key `w` occurs in both lists, so the variant's label must not appear. "apple" sorts after
    // "Zone" because lower-case letters have higher code units.
    const product = [testField('w', 'width'), testField('b', 'Batch No.'), testField('z', 'Zone'), testField('a', 'apple')];
    const variant = [testField('w', 'Width of variant'), testField('t', 'Tin lot'), testField('c', 'Colour')];
    expect(weighingFieldOrder(product, variant).map((f) => f.fieldLabel)).toEqual([
      'Batch No.',
      'Colour',
      'Tin lot',
      'Zone',
      'apple',
      'width',
    ]);
  });
});

describe('displayValue', () => {
  // An empty `display_value` is still present, so it ends the search and gives null; `raw_value`
  // is not consulted. Only null and undefined pass on to the next key.
  it.each([
    [null, null],
    [undefined, null],
    ['  Blue ', 'Blue'],
    ['   ', null],
    [1200, '1200'],
    [8.5, '8.5'],
    [JsonNumber.read('2.0'), '2.0'],
    [true, 'true'],
    [{ value: ' A ' }, 'A'],
    [{ value: null, display_value: 'B' }, 'B'],
    [{ display_value: '', raw_value: 'C' }, null],
    [{ internal_value: { label: 'Deep' } }, 'Deep'],
    [{ id: 5 }, null],
    [new Map([['name', 'From map']]), 'From map'],
  ])('%j gives %j', (value, text) => {
    expect(displayValue(value)).toBe(text);
  });

  it('writes order weights as the shortest double, a whole one with ".0", a used-up remainder as 0', () => {
    expect([orderWeightText(100), orderWeightText(14.75), orderWeightText(0.1 + 0.2), orderWeightText(null)]).toEqual([
      '100.0',
      '14.75',
      '0.30000000000000004',
      null,
    ]);
    expect([remainingWeightText(0), remainingWeightText(-4.5), remainingWeightText(5.25), remainingWeightText(null)]).toEqual([
      '0',
      '0',
      '5.25',
      null,
    ]);
  });
});

describe('parseCoreWeight', () => {
  // "-2" reads as a negative number and is refused, while "-2 kg" is no number as a whole, so the
  // digit search finds 2 without its sign.
  it.each([
    ['0.25', 0.25],
    [' 2 ', 2],
    ['1e-1', 0.1],
    ['+0.5', 0.5],
    ['0', 0],
    ['2.5 kg', 2.5],
    ['Core 0.50 kg', 0.5],
    ['1,5', 1],
    ['-2', null],
    ['-2 kg', 2],
    ['none', null],
    ['', null],
    [null, null],
    [0.75, 0.75],
    [JsonNumber.read('0.0'), 0],
  ])('%j gives %j', (value, weight) => {
    expect(parseCoreWeight(value)).toBe(weight);
  });
});

describe('drop-down fields', () => {
  // The blank label of option C is present, so its value does not replace it and the option drops
  // out of the choices.
  const shift = testField('shift', 'Shift', {
    data_type: 'dropdown',
    dropdown_options: [{ label: 'Morning', value: 'A' }, { value: 'B' }, { label: '  ', value: 'C' }, { label: 'Night', value: 3 }],
  });

  it('offers each option’s label, else its value, blank ones left out', () => {
    expect(dropdownChoices(shift)).toEqual(['Morning', 'B', 'Night']);
  });

  it.each([
    [undefined, ''],
    ['A', 'Morning'],
    ['Morning', 'Morning'],
    ['B', 'B'],
    ['3', 'Night'],
    ['Evening', ''],
  ])('shows the stored value %j as %j', (stored, shown) => {
    // The stored text may be a label or a value; "3" finds Night because the numeric option value
    // is compared as text.
    const dynamicValues = new Map(stored === undefined ? [] : [['shift', stored]]);
    expect(selectedDynamicDropdownValue(shift, dynamicValues)).toBe(shown);
  });
});

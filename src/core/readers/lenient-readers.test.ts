/*
 * Runs tables of loosely typed values through the reader functions and pins what each one gives
 * back. A row holds one input and its expected results, so readers that share an input can be
 * compared side by side: "4.0" is a number but not a whole number. The last group feeds readers
 * from the earlier groups with `JsonNumber` values, where the written form matters: 2.0 is refused
 * as a whole number although a plain 2 is accepted.
 */
import { describe, expect, it } from 'vitest';
import { readFlag, type FlagRule } from './lenient-flag';
import { readBigInt, readInt, readNumber } from './lenient-number';
import { JsonNumber } from '../text/ordered-json';
import { isJsonObject } from './json-shapes';
import { readNonEmptyText, readText } from './lenient-text';

describe('readNumber and readInt', () => {
  // "0x10" and "Infinity" fail the decimal pattern, though `Number` alone would take both. "1e999"
  // passes the pattern but parses to Infinity, so the finite check after parsing is what turns it
  // into null.
  it.each([
    [1.5, 1.5, null],
    [2, 2, 2],
    [' 2.50 ', 2.5, null],
    ['-3', -3, -3],
    ['+4', 4, 4],
    ['.5', 0.5, null],
    ['1e3', 1000, null],
    ['4.0', 4, null],
    ['', null, null],
    ['abc', null, null],
    ['1,5', null, null],
    ['0x10', null, null],
    ['Infinity', null, null],
    ['1e999', null, null],
    [Number.NaN, null, null],
    [Number.POSITIVE_INFINITY, null, null],
    [true, null, null],
    [null, null, null],
    [undefined, null, null],
    [[1], null, null],
  ])('%j reads as number %j and whole number %j', (value, number, whole) => {
    expect(readNumber(value)).toBe(number);
    expect(readInt(value)).toBe(whole);
  });
});

describe('readBigInt', () => {
  // The first row lies far beyond 2^53 and must keep every digit, which a detour through `Number`
  // would lose. A plain 7 gives null because only texts and bigints are accepted.
  it.each([
    ['99999999999999999999', 99999999999999999999n],
    [' 7 ', 7n],
    ['-12', -12n],
    ['+3', 3n],
    ['007', 7n],
    ['', null],
    ['  ', null],
    ['0x10', null],
    ['1e3', null],
    ['4.0', null],
    ['1_000', null],
    [7, null],
    [null, null],
  ])('%j reads as %s', (value, expected) => {
    expect(readBigInt(value)).toBe(expected);
  });
});

describe('readText', () => {
  it.each([
    [null, ''],
    [undefined, ''],
    ['  x ', '  x '],
    [12, '12'],
    [1.5, '1.5'],
    [false, 'false'],
    [{ a: 1 }, '{"a":1}'],
  ])('%j reads as %j', (value, text) => {
    expect(readText(value)).toBe(text);
  });

  it('gives null for empty trimmed text', () => {
    expect(readNonEmptyText('  ')).toBeNull();
    expect(readNonEmptyText(null)).toBeNull();
    expect(readNonEmptyText(' a ')).toBe('a');
  });
});

describe('readFlag', () => {
  // The two rules differ on unlisted texts: "maybe" is false where the true texts are listed and
  // true where the false texts are. A text never reaches the fallback under either rule.
  const catalogue: FlagRule = { trueTexts: ['1', 'true', 'yes', 'y'], numbers: 'whole', fallback: true };
  const switches: FlagRule = { falseTexts: ['0', 'false', 'no', 'off'], numbers: 'any', fallback: true };
  it.each([
    [true, true, true],
    [false, false, false],
    [0, false, false],
    [2, true, true],
    [0.5, true, true],
    [' YES ', true, true],
    ['no', false, false],
    ['maybe', false, true],
    ['', false, true],
    [' Off ', false, false],
    [null, true, true],
    [undefined, true, true],
    [{}, true, true],
  ])('%j reads as %j by a catalogue rule and %j by a switch rule', (value, byCatalogue, bySwitch) => {
    expect(readFlag(value, catalogue)).toBe(byCatalogue);
    expect(readFlag(value, switches)).toBe(bySwitch);
  });

  it('gives a whole-number rule its fallback for a fraction', () => {
    // In the table above, 0.5 reads as true by both rules, which hides why; with the fallback
    // turned to false, the result shows that the whole-number rule never looks at the fraction's
    // value.
    expect(readFlag(0.5, { ...catalogue, fallback: false })).toBe(false);
  });
});

describe('readers given numbers kept as written', () => {
  const real2 = JsonNumber.read('2.0');
  const huge = JsonNumber.read('1e400');
  // Beyond 2^53, so the text keeps all digits while `readNumber` gives the nearest double and
  // `readInt` gives null.
  const bigId = JsonNumber.read('12345678901234567890');
  const catalogue: FlagRule = { trueTexts: ['1', 'true', 'yes', 'y'], numbers: 'whole', fallback: false };
  const anyNumber: FlagRule = { falseTexts: ['0'], numbers: 'any', fallback: false };

  it.each([
    // value, readText, readNumber, readInt, flag by a whole-number rule, flag by an any-number rule
    [real2, '2.0', 2, null, false, true],
    [JsonNumber.read('0.0'), '0.0', 0, null, false, false],
    [huge, 'Infinity', null, null, false, false],
    [bigId, '12345678901234567890', 12345678901234567000, null, true, true],
  ])('%s reads as text %j, number %j, whole number %j, flags %j and %j', (value, text, number, whole, byWhole, byAny) => {
    expect(readText(value)).toBe(text);
    expect(readNumber(value)).toBe(number);
    expect(readInt(value)).toBe(whole);
    expect(readFlag(value, catalogue)).toBe(byWhole);
    expect(readFlag(value, anyNumber)).toBe(byAny);
    // A `JsonNumber` is an object at run time, so `isJsonObject` has to exclude it explicitly.
    expect(isJsonObject(value)).toBe(false);
  });
});

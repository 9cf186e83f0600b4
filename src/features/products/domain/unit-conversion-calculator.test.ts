/*
 * These tests pin down how a conversion rule and a net weight become two quantity texts, and which
 * error a bad rule causes. Most cases pass through one helper that reads the rule as server JSON
 * and hands it to the shared calculator; the last table calls the rounding step directly. The
 * tables separate three kinds of failure: ArgumentError for an unusable rule value or method,
 * FormatTypeError for a value of the wrong type, and RangeError for places or quantities outside
 * what can be shown. Some rules carry two faults on purpose, because the order of the checks is
 * part of the behaviour.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError, FormatTypeError } from '@/core/errors';
import { parseCatalogueJson } from './catalogue-readers';
import { ConversionCalculator } from './conversion-calculator';
import { unitConversionCalculator } from './unit-conversion-calculator';

/** A rule as it arrives from the server, numbers kept as written. */
const rule = (text: string) => parseCatalogueJson(text) as Record<string, unknown>;
/**
 * Goes through the catalogue parser because the cases depend on how a number was written: a count
 * of 4.0 must be refused while 20 passes. JSON.parse would turn 4.0 into 4 and lose that
 * difference.
 */
const calculate = (text: string, net: number) => unitConversionCalculator.calculate(rule(text), net);

describe('unit conversion', () => {
  // A rule without keys counts as no rule, so the missing method is not reported. One key is
  // enough to change that: {"weight_per_piece":1} throws in a later table.
  it('gives nothing for no rule or an empty one', () => {
    expect(unitConversionCalculator.calculate(null, 5)).toBeNull();
    expect(unitConversionCalculator.calculate(undefined, 5)).toBeNull();
    expect(unitConversionCalculator.calculate({}, 5)).toBeNull();
  });

  // The actual text does not follow decimal_places, while the rounded text has exactly that many
  // decimals, or none when the key is absent or null. For example 1.234 × 12 = 14.808 gives 14.8
  // with floor and 14.9 with ceil at one place, and a sample of 20 pieces in 0.5 makes a net of 2
  // equal 2 / 0.5 × 20 = 80. With "nearest", halves move away from zero, so 2.5 gives 3 and -2.5
  // gives -3.
  it.each([
    // rule, net weight, actual, rounded
    ['{"method":"weight_per_piece","weight_per_piece":0.25}', 1.0, '4.000000', '4'],
    ['{"method":"pieces_per_kg","pieces_per_kg":12,"decimal_places":1,"rounding_method":"floor"}', 1.234, '14.808000', '14.8'],
    ['{"method":"pieces_per_kg","pieces_per_kg":12,"decimal_places":1,"rounding_method":"ceil"}', 1.234, '14.808000', '14.9'],
    ['{"method":"pieces_per_kg","pieces_per_kg":12,"decimal_places":1,"rounding_method":"nearest"}', 1.234, '14.808000', '14.8'],
    ['{"method":"sample_based","sample_weight":"0.5","sample_piece_count":20}', 2.0, '80.000000', '80'],
    ['{"method":"sample_based","sample_weight":0.5,"sample_piece_count":"20"}', 2.0, '80.000000', '80'],
    ['{"method":"weight_per_piece","weight_per_piece":"0.25","decimal_places":2}', 0, '0.000000', '0.00'],
    ['{"method":"weight_per_piece","weight_per_piece":1,"rounding_method":"nearest"}', 2.5, '2.500000', '3'],
    ['{"method":"weight_per_piece","weight_per_piece":1,"rounding_method":"nearest"}', -2.5, '-2.500000', '-3'],
    ['{"method":"weight_per_piece","weight_per_piece":1,"decimal_places":2}', 1.23456, '1.234560', '1.23'],
    ['{"method":"weight_per_piece","weight_per_piece":1,"decimal_places":2}', 1.2356, '1.235600', '1.24'],
    ['{"method":"weight_per_piece","weight_per_piece":1,"decimal_places":2,"rounding_method":"upward"}', 1.239, '1.239000', '1.24'],
    // 1.005 × 100 is just below 100.5 in double precision
    ['{"method":"weight_per_piece","weight_per_piece":1,"decimal_places":2,"rounding_method":"nearest"}', 1.005, '1.005000', '1.00'],
    // 0.3 / 0.1 is 2.9999999999999996: still three whole pieces, up or down
    ['{"method":"weight_per_piece","weight_per_piece":0.1,"rounding_method":"floor"}', 0.3, '3.000000', '3'],
    ['{"method":"pieces_per_kg","pieces_per_kg":10,"rounding_method":"ceil"}', 0.1 + 0.2, '3.000000', '3'],
    ['{"method":"weight_per_piece","weight_per_piece":0.1,"rounding_method":"floor"}', 0.2999, '2.999000', '2'],
    ['{"method":"weight_per_piece","weight_per_piece":0.1,"rounding_method":"ceil"}', 0.3001, '3.001000', '4'],
    ['{"method":"weight_per_piece","weight_per_piece":3,"decimal_places":20,"rounding_method":"floor"}', 1, '0.333333', '0.33333333333333331483'],
    ['{"method":"weight_per_piece","weight_per_piece":1,"decimal_places":19,"rounding_method":"ceil"}', 2, '2.000000', '2.0000000000000000000'],
    // too large to scale by 10^20: nothing left to round
    ['{"method":"pieces_per_kg","pieces_per_kg":1e280,"rounding_method":"floor","decimal_places":20}', 1e10, '1e+290', '1e+290'],
    ['{"method":"weight_per_piece","weight_per_piece":2,"decimal_places":null,"rounding_method":null}', 3, '1.500000', '2'],
  ])('%s with net %s gives %s and %s', (text, net, actual, rounded) => {
    // The texts are compared character by character, so trailing zeros matter: "0.00" and "0" are
    // different results.
    expect(calculate(text, net)).toEqual({ actual_quantity: actual, rounded_quantity: rounded });
  });

  // The order needs its own test because toEqual ignores the order of keys.
  it('gives the two texts in their order', () => {
    expect(Object.keys(calculate('{"method":"pieces_per_kg","pieces_per_kg":2}', 1) ?? {})).toEqual(['actual_quantity', 'rounded_quantity']);
  });

  // A missing, null, zero, negative, unparsable or non-finite value gives the same message, named
  // after its key. 1e400 belongs here because it overflows to Infinity. A sample rule checks its
  // weight before its count, so weight 0 with count "x" reports the weight. The count must also be
  // written as a whole number: 4.0 and "4.0" both fail.
  it.each([
    ['{"method":"weight_per_piece","weight_per_piece":"0"}', 'weight_per_piece must be greater than zero'],
    ['{"method":"weight_per_piece"}', 'weight_per_piece must be greater than zero'],
    ['{"method":"weight_per_piece","weight_per_piece":null}', 'weight_per_piece must be greater than zero'],
    ['{"method":"weight_per_piece","weight_per_piece":-0.5}', 'weight_per_piece must be greater than zero'],
    ['{"method":"weight_per_piece","weight_per_piece":"0.5kg"}', 'weight_per_piece must be greater than zero'],
    ['{"method":"weight_per_piece","weight_per_piece":""}', 'weight_per_piece must be greater than zero'],
    ['{"method":"weight_per_piece","weight_per_piece":"NaN"}', 'weight_per_piece must be greater than zero'],
    ['{"method":"weight_per_piece","weight_per_piece":"Infinity"}', 'weight_per_piece must be greater than zero'],
    ['{"method":"weight_per_piece","weight_per_piece":1e400}', 'weight_per_piece must be greater than zero'],
    ['{"method":"weight_per_piece","weight_per_piece":"1e400"}', 'weight_per_piece must be greater than zero'],
    ['{"method":"weight_per_piece","weight_per_piece":true}', 'weight_per_piece must be greater than zero'],
    ['{"method":"weight_per_piece","weight_per_piece":[1]}', 'weight_per_piece must be greater than zero'],
    ['{"method":"pieces_per_kg","pieces_per_kg":"abc"}', 'pieces_per_kg must be greater than zero'],
    ['{"method":"sample_based","sample_piece_count":4}', 'sample_weight must be greater than zero'],
    ['{"method":"sample_based","sample_weight":0,"sample_piece_count":"x"}', 'sample_weight must be greater than zero'],
    ['{"method":"sample_based","sample_weight":1,"sample_piece_count":4.0}', 'sample_piece_count must be greater than zero'],
    ['{"method":"sample_based","sample_weight":1,"sample_piece_count":"4.0"}', 'sample_piece_count must be greater than zero'],
    ['{"method":"sample_based","sample_weight":1,"sample_piece_count":0}', 'sample_piece_count must be greater than zero'],
    ['{"method":"sample_based","sample_weight":1,"sample_piece_count":-3}', 'sample_piece_count must be greater than zero'],
    ['{"method":"sample_based","sample_weight":1}', 'sample_piece_count must be greater than zero'],
    ['{"method":"weight"}', 'Unsupported conversion method'],
    ['{"method":""}', 'Unsupported conversion method'],
  ])('%s fails with %j', (text, message) => {
    // Catching the error by hand lets one failure be checked for both class and exact message;
    // toThrow with a text would accept a partial match. If nothing is thrown, the undefined result
    // fails the class check.
    const failure = (() => {
      try {
        calculate(text, 1);
      } catch (error) {
        return error;
      }
      return undefined;
    })();
    expect(failure).toBeInstanceOf(ArgumentError);
    expect((failure as Error).message).toBe(message);
  });

  // These values have the wrong type, unlike an empty or unknown method text, which is an
  // ArgumentError. Null is not a wrong type for the places or the rounding method: an earlier case
  // accepts both as null.
  it.each([
    ['{"weight_per_piece":1}'],
    ['{"method":5,"weight_per_piece":1}'],
    ['{"method":"weight_per_piece","weight_per_piece":1,"decimal_places":"2"}'],
    ['{"method":"weight_per_piece","weight_per_piece":1,"decimal_places":2.0}'],
    ['{"method":"weight_per_piece","weight_per_piece":1,"decimal_places":1.5}'],
    ['{"method":"weight_per_piece","weight_per_piece":1,"rounding_method":1}'],
    // the rounding method is read before the places are checked
    ['{"method":"weight_per_piece","weight_per_piece":1,"decimal_places":25,"rounding_method":true}'],
  ])('refuses the unreadable rule %s', (text) => {
    expect(() => calculate(text, 1)).toThrow(FormatTypeError);
  });

  // Places from 0 to 20 are allowed: 20 succeeds in the first table and 21 fails here.
  it.each([
    ['{"method":"weight_per_piece","weight_per_piece":1,"decimal_places":21}'],
    ['{"method":"weight_per_piece","weight_per_piece":1,"decimal_places":-1}'],
    ['{"method":"weight_per_piece","weight_per_piece":1,"decimal_places":100}'],
  ])('refuses the places of %s as out of range', (text) => {
    expect(() => calculate(text, 1)).toThrow(RangeError);
    // Keeps a readable number outside the range apart from a value that cannot be read as places
    // at all.
    expect(() => calculate(text, 1)).not.toThrow(FormatTypeError);
  });

  // Each rule has a second fault in its places, which alone would raise a FormatTypeError, so the
  // message received proves which check ran first.
  it('checks the method before the rule values, and the values before the places', () => {
    expect(() => calculate('{"method":"x","decimal_places":"2"}', 1)).toThrow('Unsupported conversion method');
    expect(() => calculate('{"method":"pieces_per_kg","decimal_places":"2"}', 1)).toThrow('pieces_per_kg must be greater than zero');
  });

  // The rule is valid here, so the failure comes from the net weight: NaN × 2 stays NaN and
  // Infinity × 2 stays Infinity.
  it.each([Number.NaN, Number.POSITIVE_INFINITY])('never counts %s pieces', (net) => {
    expect(() => calculate('{"method":"pieces_per_kg","pieces_per_kg":2}', net)).toThrow(RangeError);
  });

  // Both inputs are finite, but 1e308 × 10 exceeds the largest double and becomes Infinity. The
  // 1e290 result in the first table still fits and is returned.
  it('refuses an overflowing quantity', () => {
    expect(() => calculate('{"method":"pieces_per_kg","pieces_per_kg":1e308}', 10)).toThrow(RangeError);
  });

  it('accepts plain numbers and texts from callers that hold no server text', () => {
    expect(unitConversionCalculator.calculate({ method: 'sample_based', sample_weight: 0.5, sample_piece_count: 20, decimal_places: 1 }, 1)).toEqual({
      actual_quantity: '40.000000',
      rounded_quantity: '40.0',
    });
  });

  it.each([
    ['nearest', 2, 1.005, 1],
    ['floor', 0, -0.5, -1],
    ['ceil', 0, -0.5, -0],
    ['none', 2, 1.23456, 1.23456],
    ['floor', 2, 2.9999999999999996, 3],
  ])('round(%s, %s, %s) is %s', (method, places, quantity, expected) => {
    // toBe compares with Object.is, which tells -0 from 0, so rounding -0.5 up must return
    // negative zero.
    expect(ConversionCalculator.round(method, places, quantity)).toBe(expected);
  });
});

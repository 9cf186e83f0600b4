import { ArgumentError, FormatTypeError } from '@/core/errors';
import { readInt, readNumber } from '@/core/readers/lenient-number';
import { readText } from '@/core/readers/lenient-text';
import { roundHalfAwayFromZero } from '@/core/text/number-text';
import { entry, type CatalogueMap } from './catalogue-readers';

/** The two texts of a conversion, in this order. */
export interface ConversionResult {
  /** The unrounded quantity with exactly 6 digits after the point. */
  readonly actual_quantity: string;
  /** The rounded quantity with exactly "decimal_places" digits after the point (none for 0). */
  readonly rounded_quantity: string;
}

export type RoundingMethod = 'nearest' | 'floor' | 'ceil' | string;

/**
 * Within this fraction of a whole number (about 16 units in the last place), a scaled quantity is
 * that whole number: 0.3 kg at 0.1 kg a piece is 2.9999999999999996 in double precision, and
 * rounding it down must still count 3 pieces.
 */
const wholeTolerance = 2 ** -48;

function snapToWhole(scaled: number): number {
  const whole = Math.round(scaled);
  return whole !== 0 && Math.abs(scaled - whole) <= Math.abs(whole) * wholeTolerance ? whole : scaled;
}

/** Applies a conversion rule to a net weight (the weight in the reading's unit; nothing is converted). */
export class ConversionCalculator {
  private constructor() {}

  static calculate(rule: CatalogueMap, netWeight: number): ConversionResult {
    const method = entry(rule, 'method');
    if (typeof method !== 'string') throw new FormatTypeError('The conversion rule\'s "method" must be a text.');

    let quantity: number;
    switch (method) {
      case 'weight_per_piece':
        quantity = netWeight / ConversionCalculator.requiredDouble(rule, 'weight_per_piece');
        break;
      case 'pieces_per_kg':
        quantity = netWeight * ConversionCalculator.requiredDouble(rule, 'pieces_per_kg');
        break;
      case 'sample_based': {
        const sampleWeight = ConversionCalculator.requiredDouble(rule, 'sample_weight');
        quantity = netWeight / (sampleWeight / ConversionCalculator.requiredInt(rule));
        break;
      }
      default:
        throw new ArgumentError('Unsupported conversion method');
    }
    // Never print "NaN" or "Infinity" pieces (a weight that is not finite, or an overflow).
    if (!Number.isFinite(quantity)) throw new RangeError(`The piece quantity of ${netWeight} is not a finite number.`);

    const decimalsValue = entry(rule, 'decimal_places');
    if (decimalsValue != null && (typeof decimalsValue !== 'number' || !Number.isInteger(decimalsValue))) {
      throw new FormatTypeError('The conversion rule\'s "decimal_places" must be a whole number.');
    }
    const decimals = decimalsValue ?? 0;
    const actual = quantity.toFixed(6);

    const roundingValue = entry(rule, 'rounding_method');
    if (roundingValue != null && typeof roundingValue !== 'string') {
      throw new FormatTypeError('The conversion rule\'s "rounding_method" must be a text.');
    }
    const rounding = roundingValue ?? 'none';
    // toFixed itself takes up to 100 digits.
    if (decimals < 0 || decimals > 20) throw new RangeError(`Invalid value: decimal_places ${decimals} is not in the range 0..20.`);
    const rounded = ConversionCalculator.round(rounding, decimals, quantity).toFixed(decimals);
    return Object.freeze({ actual_quantity: actual, rounded_quantity: rounded });
  }

  /** The key's value read from its text form as a finite decimal; fails unless it is greater than 0. */
  static requiredDouble(rule: CatalogueMap, key: string): number {
    const value = entry(rule, key);
    const parsed = value == null ? null : readNumber(readText(value));
    if (parsed === null || !(parsed > 0)) throw new ArgumentError(`${key} must be greater than zero`);
    return parsed;
  }

  /** "sample_piece_count" read as a whole number from its text form (4.0 does not read); fails unless above 0. */
  static requiredInt(rule: CatalogueMap): number {
    const value = entry(rule, 'sample_piece_count');
    const parsed = value == null ? null : readInt(readText(value));
    if (parsed === null || parsed <= 0) throw new ArgumentError('sample_piece_count must be greater than zero');
    return parsed;
  }

  /** Rounds at `decimals` digits by the method; any other method leaves the quantity as it is. */
  static round(method: RoundingMethod, decimals: number, quantity: number): number {
    if (method !== 'nearest' && method !== 'floor' && method !== 'ceil') return quantity;
    const factor = Number(`1e${decimals}`); // exact up to 10^22, so also for 19 and 20 places
    const scaled = quantity * factor;
    if (!Number.isFinite(scaled)) return quantity; // so large that it has no digits left to round
    const whole = snapToWhole(scaled);
    const steps = method === 'nearest' ? roundHalfAwayFromZero(whole) : method === 'floor' ? Math.floor(whole) : Math.ceil(whole);
    return steps / factor;
  }
}

import { FormatTypeError } from '@/core/errors';
import { readText } from '@/core/readers/lenient-text';
import { copyCatalogueMap, entry, isCatalogueObject, type CatalogueMap } from './catalogue-readers';

/** The weighing values of a product or a variant; every weight is text, exactly as the server gave it. */
export interface EffectiveProductValues {
  readonly tareWeight: string;
  readonly packageWeight: string;
  readonly minimumWeight: string | null;
  readonly maximumWeight: string | null;
  readonly targetWeight: string | null;
  /** The piece conversion rule (see `UnitConversionCalculator`), or none. */
  readonly conversionRule: CatalogueMap | null;
  readonly productLockMode: string;
  readonly variantLockMode: string;
}

/** A text stays as it is (blank or padded); a number gives its text form (2 gives "2", 2.0 gives "2.0"). */
function weight(map: CatalogueMap, key: string): string | null {
  const value = entry(map, key);
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : readText(value);
}

function lockMode(map: CatalogueMap, key: string): string {
  const value = entry(map, key);
  if (value === undefined || value === null) return 'none';
  if (typeof value !== 'string') throw new FormatTypeError(`"${key}" of the effective values must be a text.`);
  return value;
}

/** Throws a type error for a "conversion_rule" that is not an object or a lock mode that is not a text. */
export function effectiveProductValuesFromJson(map: CatalogueMap): EffectiveProductValues {
  const rule = entry(map, 'conversion_rule');
  if (rule !== undefined && rule !== null && !isCatalogueObject(rule)) {
    throw new FormatTypeError('"conversion_rule" of the effective values must be an object.');
  }
  return Object.freeze({
    tareWeight: weight(map, 'tare_weight') ?? '0.000',
    packageWeight: weight(map, 'package_weight') ?? '0.000',
    minimumWeight: weight(map, 'minimum_weight'),
    maximumWeight: weight(map, 'maximum_weight'),
    targetWeight: weight(map, 'target_weight'),
    conversionRule: rule === undefined || rule === null ? null : Object.freeze(copyCatalogueMap(rule)),
    productLockMode: lockMode(map, 'product_lock_mode'),
    variantLockMode: lockMode(map, 'variant_lock_mode'),
  });
}

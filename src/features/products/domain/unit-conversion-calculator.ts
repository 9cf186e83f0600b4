import type { CatalogueMap } from './catalogue-readers';
import { ConversionCalculator, type ConversionResult } from './conversion-calculator';

/** Turns a net weight into a piece quantity by a product's conversion rule; the weighing rules hold one. */
export class UnitConversionCalculator {
  /** None for no rule or an empty one; otherwise fails as `ConversionCalculator.calculate` does. */
  calculate(rule: CatalogueMap | null | undefined, netWeight: number): ConversionResult | null {
    if (rule == null || Object.keys(rule).length === 0) return null;
    return ConversionCalculator.calculate(rule, netWeight);
  }
}

export const unitConversionCalculator: UnitConversionCalculator = Object.freeze(new UnitConversionCalculator());

import { readNumber } from '@/core/readers/lenient-number';
import type { ProductConfig } from '@/features/products/domain/product-config';
import { unitConversionCalculator, type UnitConversionCalculator } from '@/features/products/domain/unit-conversion-calculator';
import type { ScaleReading } from '../scale-models/scale-reading';
import { withinInclusiveLimit } from './inclusive-limit';
import type { WeightComputation } from './weight-computation';
import type { WeightRangeStatus } from './weight-range-status';
import { WeightRuleResolver } from './weight-rule-resolver';

/** Turns one reading, the selected product and the operator's overrides into a `WeightComputation`. */
export class WeighingController {
  constructor(
    readonly ruleResolver: WeightRuleResolver = new WeightRuleResolver(),
    readonly conversionCalculator: UnitConversionCalculator = unitConversionCalculator,
  ) {}

  /**
   * An override given (0 and negative values included) beats the product's value. A conversion rule
   * that the calculator refuses makes this throw: the caller decides what the operator sees.
   */
  compute(
    reading: ScaleReading,
    product: ProductConfig | null,
    tareOverride: number | null = null,
    packageOverride: number | null = null,
    coreOverride: number | null = null,
  ): WeightComputation {
    const values = this.ruleResolver.resolve(product);
    const gross = Math.max(0, reading.grossWeight);
    const tare = tareOverride !== null ? tareOverride : (readNumber(values.tareWeight) ?? 0);
    const packageWeight = packageOverride !== null ? packageOverride : (readNumber(values.packageWeight) ?? 0);
    const core = coreOverride !== null ? Math.max(0, coreOverride) : 0;
    // The package is added: the product's net weight counts its packing material.
    const net = Math.max(0, gross - tare + packageWeight - core);

    const minimum = values.minimumWeight == null ? null : readNumber(values.minimumWeight);
    const maximum = values.maximumWeight == null ? null : readNumber(values.maximumWeight);
    const quantity = this.conversionCalculator.calculate(values.conversionRule, net);

    return Object.freeze({
      grossWeight: gross,
      tareWeight: tare,
      packageWeight,
      coreWeight: core,
      netWeight: net,
      unit: reading.unit,
      rangeStatus: rangeStatus(net, minimum, maximum),
      roundedQuantity: quantity?.rounded_quantity ?? null,
    });
  }
}

/** Both limits inclusive; a side without a readable limit is open. */
function rangeStatus(net: number, minimum: number | null, maximum: number | null): WeightRangeStatus {
  if (minimum === null && maximum === null) return 'noRule';
  if (minimum !== null && !withinInclusiveLimit(minimum, net)) return 'underweight';
  if (maximum !== null && !withinInclusiveLimit(net, maximum)) return 'overweight';
  return 'accepted';
}

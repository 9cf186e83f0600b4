import { errorText } from '@/core/errors';
import type { ScaleReading } from '../domain/scale-models/scale-reading';
import { withinInclusiveLimit } from '../domain/weighing-logic/inclusive-limit';
import type { WeighingController } from '../domain/weighing-logic/weighing-controller';
import type { WeightComputation } from '../domain/weighing-logic/weight-computation';
import type { WeighingView } from './weighing-view';

export const weighingRuleErrorPrefix = 'Weighing rule error: ';

/** The inputs of the weighing rules: the selection and the operator's overrides. */
export type ComputeInputs = Pick<WeighingView, 'selectedProduct' | 'tareOverride' | 'packageWeightOverride' | 'coreWeightOverride'>;

export interface ComputeHost {
  readonly controller: WeighingController;
  showCornerMessage(text: string, options?: { readonly error?: boolean }): void;
}

/**
 * Every call of the weighing rules from the screen. A conversion rule the calculator refuses makes
 * the rules throw: the answer is then none (SAVE disabled, nothing stale recorded) and the operator is
 * told once per product and error text, not on every reading.
 */
export class WeighingComputer {
  private lastFailure: string | null = null;

  constructor(private readonly host: ComputeHost) {}

  compute(inputs: ComputeInputs, reading: ScaleReading): WeightComputation | null {
    try {
      const computation = this.host.controller.compute(
        reading,
        inputs.selectedProduct,
        inputs.tareOverride,
        inputs.packageWeightOverride,
        inputs.coreWeightOverride,
      );
      this.lastFailure = null;
      return computation;
    } catch (error) {
      const text = errorText(error);
      const failure = `${inputs.selectedProduct?.id ?? ''}\u0000${text}`;
      if (failure !== this.lastFailure) {
        this.lastFailure = failure;
        this.host.showCornerMessage(weighingRuleErrorPrefix + text, { error: true });
      }
      return null;
    }
  }
}

/**
 * Whether a gross weight counts as an empty scale: at or below the capture cycle's threshold, within
 * the rules' epsilon, as the cycle itself decides (the screen's own tests of 0.0005 must agree).
 */
export function isEmptyScale(grossWeight: number, threshold = 0.0005): boolean {
  return withinInclusiveLimit(grossWeight, threshold);
}

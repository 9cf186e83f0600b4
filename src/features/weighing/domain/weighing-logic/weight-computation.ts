import type { WeightRangeStatus } from './weight-range-status';

/** The weighing rules' result for one reading; nothing in it is rounded. */
export interface WeightComputation {
  /** The reading's gross weight, 0 when the reading is negative. */
  readonly grossWeight: number;
  readonly tareWeight: number;
  readonly packageWeight: number;
  /** Never below 0. */
  readonly coreWeight: number;
  /** Gross − tare + package − core, never below 0. */
  readonly netWeight: number;
  /** The reading's unit, unchanged. */
  readonly unit: string;
  readonly rangeStatus: WeightRangeStatus;
  /** The piece quantity of the product's conversion rule as the calculator wrote it, or none. */
  readonly roundedQuantity: string | null;
}

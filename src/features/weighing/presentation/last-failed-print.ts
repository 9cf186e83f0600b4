import type { LocalProductionTransaction } from '@/core/database/tables/local-production-transactions';
import type { ProductConfig } from '@/features/products/domain/product-config';
import type { ProductVariantConfig } from '@/features/products/domain/product-variant-config';
import type { PrintLabelOverrides } from './label-printing';
import type { WeighingView } from './weighing-view';

// The one retry slot: the weighment whose label last failed and what that print used, set and cleared together.

/** What a failed print used, so RETRY LAST PRINT prints that same label again. */
export interface FailedPrintInputs {
  readonly product: ProductConfig;
  readonly variant: ProductVariantConfig | null;
  readonly dynamicValues: ReadonlyMap<string, unknown>;
  readonly batchNumber: string;
  /** Only when that print was given one (a reprint's 1); otherwise RETRY takes the current copies. */
  readonly copiesOverride: number | null;
}

type RetrySlot = Pick<WeighingView, 'lastFailedPrint' | 'lastFailedPrintInputs'>;

/** The slot after a failed print: this weighment and its inputs, over any earlier one. */
export function failedPrintSlot(transaction: LocalProductionTransaction, inputs: FailedPrintInputs): RetrySlot {
  return { lastFailedPrint: transaction, lastFailedPrintInputs: Object.freeze({ ...inputs }) };
}

export const emptyRetrySlot: RetrySlot = Object.freeze({ lastFailedPrint: null, lastFailedPrintInputs: null });

/**
 * The change after every label of a weighment printed: the slot empties only while it still names that
 * weighment; another weighment's failure stays offered. Merge it into the same redraw.
 */
export function retrySlotAfterSuccess(view: WeighingView, weighmentId: string): Partial<RetrySlot> {
  return view.lastFailedPrint?.id === weighmentId ? emptyRetrySlot : {};
}

/** The overrides RETRY prints with: those the failed print used. */
export function retryOverrides(inputs: FailedPrintInputs | null): PrintLabelOverrides {
  if (inputs === null) return {};
  return {
    productOverride: inputs.product,
    ...(inputs.variant === null ? {} : { variantOverride: inputs.variant }),
    dynamicValuesOverride: inputs.dynamicValues,
    batchNumberOverride: inputs.batchNumber,
    ...(inputs.copiesOverride === null ? {} : { copiesOverride: inputs.copiesOverride }),
  };
}

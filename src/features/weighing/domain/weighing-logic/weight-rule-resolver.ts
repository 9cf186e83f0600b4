import type { EffectiveProductValues } from '@/features/products/domain/effective-product-values';
import type { ProductConfig } from '@/features/products/domain/product-config';

/** The values used when no product is selected: no tare, no package, no range, no piece rule. */
export const defaultWeighingValues: EffectiveProductValues = Object.freeze({
  tareWeight: '0.000',
  packageWeight: '0.000',
  minimumWeight: null,
  maximumWeight: null,
  targetWeight: null,
  conversionRule: null,
  productLockMode: 'none',
  variantLockMode: 'none',
});

/** Picks the weighing values the rules apply. A variant's values never count. */
export class WeightRuleResolver {
  resolve(product: ProductConfig | null | undefined): EffectiveProductValues {
    return product == null ? defaultWeighingValues : product.effective;
  }
}

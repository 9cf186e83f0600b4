import { orderedJsonObject } from '@/core/text/ordered-json';
import type { OrderedJsonObject } from './production-transaction-payload';

/**
 * The product as it was when a weighment was taken: "product" (its JSON as cached, key order and number
 * forms kept) and "variant" (null for every weighment this station records).
 */
export interface ProductSnapshot {
  readonly product: OrderedJsonObject;
  readonly variant: OrderedJsonObject | null;
}

export function productSnapshot(productJson: OrderedJsonObject): ProductSnapshot {
  return orderedJsonObject([
    ['product', productJson],
    ['variant', null],
  ]) as unknown as ProductSnapshot;
}

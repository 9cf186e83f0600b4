import type { LocalProductionTransaction } from '@/core/database/tables/local-production-transactions';

/** The product name in the record's snapshot, else its product id. */
export function productName(record: LocalProductionTransaction): string {
  try {
    const snapshot: unknown = JSON.parse(record.productSnapshotJson);
    const product = (snapshot as { product?: unknown } | null)?.product;
    if (product !== null && typeof product === 'object' && !Array.isArray(product) && 'name' in product) {
      const name = String((product as { name: unknown }).name).trim();
      if (name !== '') return name;
    }
  } catch {
    // Not JSON: the id stands in.
  }
  return record.productId;
}

/** One stock line per product and variant. Immutable. */
export interface InventorySummary {
  readonly productId: string;
  /** None for the product as a whole or without a variant. */
  readonly variantId: string | null;
  /** The product's name in the local catalogue. */
  readonly productName: string | null;
  /** The variant's name in the local catalogue. */
  readonly variantName: string | null;
  /** Kilograms. */
  readonly weight: number;
  readonly pieces: number;
}

export function inventorySummary(line: InventorySummary): InventorySummary {
  return Object.freeze({
    productId: line.productId,
    variantId: line.variantId,
    productName: line.productName,
    variantName: line.variantName,
    weight: line.weight,
    pieces: line.pieces,
  });
}

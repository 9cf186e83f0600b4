import { inventorySummary, type InventorySummary } from './inventory-summary';

/** What the sums read of a ledger row. */
export interface LedgerMovement {
  readonly productId: string;
  readonly variantId: string | null;
  readonly transactionType: string;
  readonly weightQuantity: number;
  readonly pieceQuantity: number | null;
}

export interface CatalogueNames {
  readonly products: ReadonlyMap<string, string>;
  readonly variants: ReadonlyMap<string, string>;
}

interface OpenLine {
  readonly productId: string;
  readonly variantId: string | null;
  weight: number;
  pieces: number;
}

/** −1 for every movement whose type contains "dispatch", +1 for every other. */
export function movementSign(transactionType: string): number {
  return transactionType.includes('dispatch') ? -1 : 1;
}

/**
 * Signed sums per (product id, variant id or ""), lines in the order their first movement came. Keyed by
 * the pair itself: joining the two ids into one text would merge "a|b" without a variant with "a" and "b|".
 */
export function ledgerSums(movements: Iterable<LedgerMovement>, names: CatalogueNames): InventorySummary[] {
  const byProduct = new Map<string, Map<string, OpenLine>>();
  const lines: OpenLine[] = [];
  for (const movement of movements) {
    let byVariant = byProduct.get(movement.productId);
    if (byVariant === undefined) {
      byVariant = new Map();
      byProduct.set(movement.productId, byVariant);
    }
    const variantKey = movement.variantId ?? '';
    let line = byVariant.get(variantKey);
    if (line === undefined) {
      line = { productId: movement.productId, variantId: movement.variantId, weight: 0, pieces: 0 };
      byVariant.set(variantKey, line);
      lines.push(line);
    }
    const sign = movementSign(movement.transactionType);
    line.weight += sign * movement.weightQuantity;
    line.pieces += sign * (movement.pieceQuantity ?? 0);
  }
  return lines.map((line) =>
    inventorySummary({
      productId: line.productId,
      variantId: line.variantId,
      productName: names.products.get(line.productId) ?? null,
      variantName: line.variantId === null ? null : (names.variants.get(line.variantId) ?? null),
      weight: line.weight,
      pieces: line.pieces,
    }),
  );
}

/*
 * Answers the signed-in user's tenant with its closing stock, worked out by closingStock and
 * joined here with the catalogue's names.
 */
import { catalogueNames, closingStock } from '../demo-inventory';
import type { Router } from '../router';

/**
 * Weights and pieces leave as text with three decimals, so 109.5 is sent as "109.500".
 */
const decimal = (value: number) => value.toFixed(3);

/** GET "/inventory/summary": closing stock lines under "data", detail cards under "detail_cards". */
export function registerInventoryRoutes(router: Router): void {
  router.get('/inventory/summary', (ctx) => {
    const user = ctx.requireUser();
    const { lines, cards } = closingStock(ctx.state, user.tenantId);
    const names = catalogueNames(ctx.state);
    // A name the catalogue lacks is handled in two ways: a stock line gets null, while a detail
    // card falls back to the product id. A line without a variant has null for both variant
    // fields.
    return {
      status: 200,
      body: {
        data: lines.map((line) => ({
          product_id: line.productId,
          variant_id: line.variantId,
          product_name: names.products.get(line.productId) ?? null,
          variant_name: line.variantId === null ? null : (names.variants.get(line.variantId) ?? null),
          closing_weight: decimal(line.weight),
          closing_pieces: decimal(line.pieces),
        })),
        detail_cards: cards.map((card) => ({
          product_id: card.productId,
          product_name: names.products.get(card.productId) ?? card.productId,
          details: card.details,
          weight: decimal(card.weight),
          pieces: decimal(card.pieces),
          entries: card.entries,
        })),
      },
    };
  });
}

// Test and benchmark support: ledger rows and catalogue names as capture, dispatch and catalogue pulls write them.
import type { LocalDatabase } from '@/core/database/local-database';
import { LocalInventoryLedgerCompanion } from '@/core/database/tables/local-inventory-ledger';
import { LocalProductVariantsCompanion } from '@/core/database/tables/local-product-variants';
import { LocalProductsCompanion } from '@/core/database/tables/local-products';

/**
 * One ledger row as a test states it; writeLedger fills in what is left out. Weight and pieces go
 * in exactly as given, so a deduction is written as a positive number and only its type makes
 * ledgerSums subtract it.
 */
export interface Movement {
  readonly product: string;
  readonly variant?: string | null;
  readonly type?: 'production_addition' | 'dispatch_deduction' | string;
  readonly weight: number;
  readonly pieces?: number | null;
  /**
   * Replaces the scope argument for this row alone, so one batch can hold rows that a read for the
   * main account filters out.
   */
  readonly scope?: string;
  /** Seconds after 2026-01-15 09:30 local. */
  readonly at?: number;
  readonly barcode?: string | null;
}

/**
 * Built from local parts (month 0 is January), so the times shown on screen are the same in any
 * time zone.
 */
export const ledgerBase = new Date(2026, 0, 15, 9, 30, 0);

/** Writes the movements in one transaction, ids "led_<n>" in the order given. */
export async function writeLedger(db: LocalDatabase, scope: string, movements: readonly Movement[], firstId = 0): Promise<void> {
  await db.transaction(async (tx) => {
    // The index supplies both the id and the default time. With firstId 10 the second movement
    // becomes "led_11" but still occurs one second after ledgerBase, because firstId shifts ids
    // only. A later call needs a firstId past the ids already used.
    for (const [i, m] of movements.entries()) {
      const type = m.type ?? 'production_addition';
      await tx.insert(
        db.localInventoryLedger,
        LocalInventoryLedgerCompanion.insert({
          id: `led_${firstId + i}`,
          accountScope: m.scope ?? scope,
          productId: m.product,
          variantId: m.variant ?? null,
          barcodeValue: m.barcode ?? null,
          transactionType: type,
          weightQuantity: m.weight,
          pieceQuantity: m.pieces ?? null,
          referenceType: type.includes('dispatch') ? 'dispatch' : 'production',
          referenceId: `ref_${firstId + i}`,
          occurredAt: new Date(ledgerBase.getTime() + (m.at ?? i) * 1000),
        }),
      );
    }
  });
}

/** Catalogue rows with just the names the inventory reads; `active` false for inactive ones. */
export async function writeCatalogueNames(
  db: LocalDatabase,
  products: readonly { id: string; name: string; active?: boolean; variants?: readonly { id: string; name: string; active?: boolean }[] }[],
): Promise<void> {
  await db.transaction(async (tx) => {
    for (const p of products) {
      await tx.insert(
        db.localProducts,
        LocalProductsCompanion.insert({ id: p.id, name: p.name, productCode: '', payloadJson: '{}', isActive: p.active ?? true }),
      );
      // Variant rows follow their product and carry its id; a product without variants adds none.
      for (const v of p.variants ?? []) {
        await tx.insert(
          db.localProductVariants,
          LocalProductVariantsCompanion.insert({ id: v.id, productId: p.id, name: v.name, variantCode: '', payloadJson: '{}', isActive: v.active ?? true }),
        );
      }
    }
  });
}

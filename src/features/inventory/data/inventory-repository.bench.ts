/*
 * Measures the two local reads of the inventory repository on a large ledger. The database is
 * filled by top-level awaits before the benches are defined, so the writing is not part of the
 * timings, and both benches read the same rows.
 */
import { bench, describe } from 'vitest';
import { freshDatabase } from '@/core/database/testing/database-fixtures';
import { InventoryRepository } from './inventory-repository';
import { writeCatalogueNames, writeLedger, type Movement } from './testing/inventory-fixtures';

// A station that has been offline a long time: 100,000 movements over 300 products with 3 variants each,
// a quarter of them dispatch deductions, and 5,000 rows of another account that the sums skip.
const scope = '3:7';
/**
 * Weights run from 10 to 22 in steps of 0.125, and every fifth row has no pieces, so the null path
 * is measured too.
 */
const movements: Movement[] = Array.from({ length: 100_000 }, (_, i) => ({
  product: `prd-${i % 300}`,
  variant: i % 4 === 0 ? null : `prd-${i % 300}-v${i % 3}`,
  type: i % 4 === 3 ? 'dispatch_deduction' : 'production_addition',
  weight: 10 + (i % 97) / 8,
  pieces: i % 5 === 0 ? null : 3,
  barcode: `BC-${i}`,
}));
const db = freshDatabase();
await writeLedger(db, scope, movements);
await writeLedger(db, scope, Array.from({ length: 5_000 }, () => ({ product: 'prd-0', weight: 1, scope: '3:8' })), 100_000);
await writeCatalogueNames(
  db,
  Array.from({ length: 300 }, (_, i) => ({
    id: `prd-${i}`,
    name: `Product ${i}`,
    variants: [0, 1, 2].map((v) => ({ id: `prd-${i}-v${v}`, name: `Variant ${v}` })),
  })),
);
/**
 * Built without a client, so productWise goes straight to the local sums.
 */
const repository = new InventoryRepository({ database: db, session: { accountScope: async () => scope } });

describe('inventory figures over 100,000 ledger rows (Node engine, in memory)', () => {
  // The target is only part of the name; a slower run does not fail.
  bench('productWise, local sums (target at most 300 ms)', async () => {
    await repository.productWise();
  }, { iterations: 10, warmupIterations: 2 });

  bench('ledger, the 200 newest rows', async () => {
    await repository.ledger();
  }, { iterations: 10, warmupIterations: 2 });
});

/*
 * Exercises the deferred database against a real one from the fixture, with a counting mock as its
 * loader. One test follows the wrapper from table access, which loads nothing, through writes,
 * reads, a transaction and close, all on a single load. The other makes the first load fail and
 * expects the next statement to load again.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, it, vi } from 'vitest';
import { deferredLocalDatabase } from './deferred-local-database';
import { LocalProductsCompanion } from './tables/local-products';
import { capture } from './testing/capture-fixture';
import { freshDatabase } from './testing/database-fixtures';

describe('deferred local database', () => {
  it('fetches nothing until the first statement, then sends every statement to the one database', async () => {
    const real = freshDatabase();
    const load = vi.fn(async () => real);
    const db = deferredLocalDatabase(load);
    // Filters are built from the tables before any statement.
    const where = eq(db.localSyncQueue.status, 'pending');
    expect(db.localSyncQueue).toBe(real.localSyncQueue);
    // Building the filter reads only table definitions, so the loader must still be untouched
    // here.
    expect(load).not.toHaveBeenCalled();

    await capture(db, 1);
    await db.transaction(async (tx) => {
      await tx.insert(db.localProducts, LocalProductsCompanion.insert({ id: '1', name: 'Yarn', productCode: 'Y', payloadJson: '{}' }));
    });
    expect((await db.select(db.localSyncQueue, { where })).map((row) => row.entityType)).toEqual(['production_transaction']);
    // Reads through the real object, which proves the transaction's insert landed there and not in
    // a copy.
    expect((await real.selectExactlyOne(real.localProducts)).name).toBe('Yarn');
    await db.close();
    // Close on the wrapper ends nothing, so this statement still finds its row and triggers no
    // second load.
    expect(await db.deleteAll(db.localInventoryLedger)).toBe(1);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fails a statement with the failed fetch and fetches again for the next one', async () => {
    const real = freshDatabase();
    const load = vi.fn(async () => real);
    // Only the first call rejects; later calls fall back to the mock's own implementation and give
    // the real database.
    load.mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'));
    const db = deferredLocalDatabase(load);
    await expect(db.select(db.localProducts)).rejects.toThrow('Failed to fetch dynamically imported module');
    expect(await db.select(db.localProducts)).toEqual([]);
    expect(load).toHaveBeenCalledTimes(2);
  });
});

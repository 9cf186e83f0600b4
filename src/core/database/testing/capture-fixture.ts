// A weighment's rows, for tests, browser tests and benchmarks alike.
import type { LocalDatabase } from '../local-database';
import { LocalInventoryLedgerCompanion } from '../tables/local-inventory-ledger';
import { LocalProductionTransactionsCompanion } from '../tables/local-production-transactions';
import { LocalSyncQueueCompanion } from '../tables/local-sync-queue';

/** A weighment as a capture writes it: production row, ledger addition and queue entry. */
export function captureCompanions(n: number, scope = 'acct:1', at = new Date(Date.UTC(2026, 0, 15, 9, 30, 0, 250))) {
  // Distinct values of n give distinct ids: n = 1 gives prod_1768469400000001. The scope plays no
  // part, so the same n under two scopes clashes on the id.
  const id = `prod_${1_768_469_400_000_000 + n}`;
  // The rows are tied by value: the ledger's referenceId is the production id, and the queue entry
  // repeats the production row's idempotency key. The weights agree too: 12.5 gross less 0.5, 0.25
  // and 0.75 is 11 net, the amount added to stock. The status fields are left out so that the
  // column defaults apply.
  return {
    production: LocalProductionTransactionsCompanion.insert({
      id,
      accountScope: scope,
      serialNumber: `SN-${n}`,
      labelSerialNumber: `L-${n}`,
      barcodeValue: `BC-${n}`,
      productId: '17',
      variantId: '',
      inwardSessionId: null,
      productSnapshotJson: '{"product":{"id":17,"name":"Yarn"},"variant":null}',
      dynamicValuesJson: '{"lot":"A"}',
      grossWeight: 12.5,
      tareWeight: 0.5,
      packageWeight: 0.25,
      coreWeight: 0.75,
      netWeight: 11,
      pieceQuantity: null,
      unit: 'kg',
      idempotencyKey: `idem_${id}`,
      rawReadingJson: '{"gross":12.5,"unit":"kg","stable":true}',
      capturedAt: at,
    }),
    ledger: LocalInventoryLedgerCompanion.insert({
      id: `inv_${1_768_469_400_000_000 + n}`,
      accountScope: scope,
      productId: '17',
      variantId: '',
      serialNumber: `SN-${n}`,
      labelSerialNumber: `L-${n}`,
      barcodeValue: `BC-${n}`,
      transactionType: 'production_addition',
      weightQuantity: 11,
      pieceQuantity: null,
      referenceType: 'production',
      referenceId: id,
      occurredAt: at,
    }),
    queue: LocalSyncQueueCompanion.insert({
      id: `sync_${id}`,
      accountScope: scope,
      entityType: 'production_transaction',
      operation: 'create',
      idempotencyKey: `idem_${id}`,
      payloadJson: `{"id":"${id}","serial_number":"SN-${n}"}`,
      createdAt: at,
      updatedAt: at,
    }),
  };
}

/** One capture in one transaction, as the weighing station writes it. */
export async function capture(db: LocalDatabase, n: number, scope?: string): Promise<void> {
  // An undefined scope takes the default 'acct:1', and no time is passed, so these captures share
  // one fixed time.
  const c = captureCompanions(n, scope);
  // One transaction keeps a stock addition or an upload entry from being stored without its
  // weighment.
  await db.transaction(async (tx) => {
    await tx.insert(db.localProductionTransactions, c.production);
    await tx.insert(db.localInventoryLedger, c.ledger);
    await tx.insert(db.localSyncQueue, c.queue);
  });
}

/*
 * Turns one confirmed dispatch into the rows that record it: the dispatch, an item row and a
 * ledger deduction per scanned record, and a sync queue entry. It only builds them and touches no
 * database, so the caller has to store them. The rows are tied together by the dispatch id and
 * carry the same account scope. The result depends on the arguments and, for the date texts, on
 * the local time.
 */
import type { LocalCustomer } from '@/core/database/tables/local-customers';
import { LocalDispatchItemsCompanion } from '@/core/database/tables/local-dispatch-items';
import { LocalDispatchesCompanion } from '@/core/database/tables/local-dispatches';
import { LocalInventoryLedgerCompanion } from '@/core/database/tables/local-inventory-ledger';
import type { LocalProductionTransaction } from '@/core/database/tables/local-production-transactions';
import { LocalSyncQueueCompanion } from '@/core/database/tables/local-sync-queue';
import { jsonText } from '@/core/text/json-text';
import { localDateTimeText } from '@/core/time/local-date-time';
import type { DispatchPayload } from '../domain/dispatch-payload';

export interface ConfirmationRows {
  readonly dispatchId: string;
  readonly dispatch: LocalDispatchesCompanion;
  /** Per scanned item, in scan order: its item row and its ledger deduction. */
  readonly items: readonly (readonly [LocalDispatchItemsCompanion, LocalInventoryLedgerCompanion])[];
  readonly queueEntry: LocalSyncQueueCompanion;
}

/**
 * The rows of one confirmation. One clock reading gives the id, the number (with the local date), the
 * idempotency key, the queue entry's id and the payload's "confirmed_at".
 */
export function confirmationRows(
  customer: LocalCustomer,
  items: readonly LocalProductionTransaction[],
  scope: string,
  micros: number,
): ConfirmationRows {
  // For a clock reading of 1797433530000000 the id is disp_1797433530000000, the idempotency key
  // idem_disp_1797433530000000 and the queue entry's id sync_disp_1797433530000000. Two
  // confirmations given the same reading would share all three.
  const dispatchId = `disp_${micros}`;
  const confirmedAtText = localDateTimeText(micros);
  // The first ten characters are the date; without its hyphens 2026-12-16 becomes 20261216, giving
  // DSP-20261216-1797433530000000.
  const dispatchNumber = `DSP-${confirmedAtText.slice(0, 10).replace(/-/g, '')}-${micros}`;
  const idempotencyKey = `idem_${dispatchId}`;
  // A Date counts milliseconds, so the last three digits of the reading are dropped here; the ids
  // keep them.
  const at = new Date(Math.floor(micros / 1000));
  // A record without a piece count adds 0, so the total is a number even when no record has one.
  // The item and ledger rows keep the null.
  let totalWeight = 0;
  let totalPieces = 0;
  for (const item of items) {
    totalWeight += item.netWeight;
    totalPieces += item.pieceQuantity ?? 0;
  }
  // The payload names the items by barcode only, in scan order, and carries neither weights nor
  // totals.
  const payload: DispatchPayload = {
    id: dispatchId,
    dispatch_number: dispatchNumber,
    customer_id: customer.id,
    barcodes: items.map((item) => item.barcodeValue),
    confirmed_at: confirmedAtText,
  };
  // The dispatch keeps the customer's payload as it is at this moment. Item and ledger ids come
  // from the production record, not from the dispatch, so the same record confirmed twice gives
  // the same two ids. The ledger quantities stay positive; the transaction type is what marks them
  // as a deduction. The dispatch and its queue entry share one idempotency key.
  return {
    dispatchId,
    dispatch: LocalDispatchesCompanion.insert({
      id: dispatchId,
      accountScope: scope,
      dispatchNumber,
      customerId: customer.id,
      customerSnapshotJson: customer.payloadJson,
      status: 'confirmed',
      totalWeight,
      totalPieces,
      idempotencyKey,
      createdAt: at,
      confirmedAt: at,
    }),
    items: items.map((item) => [
      LocalDispatchItemsCompanion.insert({
        id: `di_${item.id}`,
        accountScope: scope,
        dispatchId,
        productionTransactionId: item.id,
        barcodeValue: item.barcodeValue,
        weightQuantity: item.netWeight,
        pieceQuantity: item.pieceQuantity,
      }),
      LocalInventoryLedgerCompanion.insert({
        id: `inv_disp_${item.id}`,
        accountScope: scope,
        productId: item.productId,
        variantId: item.variantId,
        serialNumber: item.serialNumber,
        barcodeValue: item.barcodeValue,
        transactionType: 'dispatch_deduction',
        weightQuantity: item.netWeight,
        pieceQuantity: item.pieceQuantity,
        referenceType: 'dispatch',
        referenceId: dispatchId,
        occurredAt: at,
      }),
    ]),
    queueEntry: LocalSyncQueueCompanion.insert({
      id: `sync_${dispatchId}`,
      accountScope: scope,
      entityType: 'dispatch',
      operation: 'create',
      idempotencyKey,
      payloadJson: jsonText(payload),
      createdAt: at,
      updatedAt: at,
    }),
  };
}

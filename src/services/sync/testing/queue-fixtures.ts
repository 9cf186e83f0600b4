// Test and benchmark support: the rows that capture, session close and dispatch confirmation write.
import type { LocalDatabase } from '@/core/database/local-database';
import { LocalDispatchItemsCompanion } from '@/core/database/tables/local-dispatch-items';
import { LocalDispatchesCompanion } from '@/core/database/tables/local-dispatches';
import { LocalInventoryLedgerCompanion } from '@/core/database/tables/local-inventory-ledger';
import { LocalInwardSessionsCompanion } from '@/core/database/tables/local-inward-sessions';
import { LocalProductionTransactionsCompanion } from '@/core/database/tables/local-production-transactions';
import { LocalSyncQueueCompanion } from '@/core/database/tables/local-sync-queue';
import { jsonText } from '@/core/text/json-text';
import { localDateTimeTextFromDate } from '@/core/time/local-date-time';
import type { DispatchPayload } from '@/features/dispatch/domain/dispatch-payload';
import type { InwardSessionPayload } from '@/features/weighing/domain/inward-session-payload';
import type { ProductionTransactionPayload } from '@/features/weighing/domain/production-transaction-payload';

/**
 * The month argument counts from zero, so this is 15 January 2026, 09:30 in the running machine's
 * own time zone. Session fixtures start 1800 seconds earlier, at 09:00, which is the time their
 * payloads carry as fixed text; moving this value means changing those texts too.
 */
export const base = new Date(2026, 0, 15, 9, 30, 0);
/** `base` plus whole seconds: entries' `created_at` keeps whole seconds only. */
export const at = (seconds: number) => new Date(base.getTime() + seconds * 1000);

export interface WeighmentOptions {
  readonly scope: string;
  readonly createdAt?: Date;
  /** The inward session it belongs to; null or "" for none. */
  readonly sessionId?: string | null;
  /**
   * Net weight in kg, 11.5 when left out. Gross is derived from it, so a caller sets only this one
   * figure.
   */
  readonly net?: number;
}

/**
 * The id depends on `n` alone, so `queueDispatch` can name a weighment's row without looking it
 * up: 1 always gives `prod_1768469400000001`. Reusing a number in one database repeats the id.
 */
export const productionId = (n: number) => `prod_${1_768_469_400_000_000 + n}`;

/** A weighment as a capture writes it: production row, ledger addition and queue entry, in one transaction. */
export async function queueWeighment(db: LocalDatabase, n: number, options: WeighmentOptions): Promise<string> {
  const id = productionId(n);
  // Without a given time, weighment `n` lies `n` seconds after `base`, so higher numbers are also
  // later ones and entries sort by time in the order of their numbers.
  const when = options.createdAt ?? at(n);
  const sessionId = options.sessionId ?? null;
  // Gross is net plus 1 because the fixed tare, package and core weights add up to 0.5 + 0.25 +
  // 0.25. With the default, 12.5 gross less 1 gives 11.5 net.
  const net = options.net ?? 11.5;
  const payload: ProductionTransactionPayload = {
    id,
    serial_number: `SN-${n}`,
    label_serial_number: `L-${n}`,
    barcode_value: `BC-${n}`,
    product_id: '17',
    variant_id: null,
    inward_session_id: sessionId,
    inward_session_number: sessionId ? `IN-${sessionId}` : null,
    inward_session_status: sessionId ? 'open' : null,
    inward_session_started_at: sessionId ? '2026-01-15T09:00:00.000' : null,
    inward_session_ended_at: null,
    purchase_order_id: null,
    purchase_order_item_id: null,
    product_snapshot: { product: { id: 17, name: 'Yarn 40s' }, variant: null },
    dynamic_values: new Map<string, unknown>([['lot', 'A'], ['2', 'shade']]),
    gross_weight: net + 1,
    tare_weight: 0.5,
    package_weight: 0.25,
    core_weight: 0.25,
    net_weight: net,
    piece_quantity: '3',
    raw_reading: { gross_weight: net + 1, unit: 'kg', stable: true },
    captured_at: localDateTimeTextFromDate(when),
  };
  // The three inserts share `tx`, so a failure in any of them leaves neither a weighment without
  // its upload entry nor an entry without its weighment.
  await db.transaction(async (tx) => {
    await tx.insert(
      db.localProductionTransactions,
      LocalProductionTransactionsCompanion.insert({
        id,
        accountScope: options.scope,
        serialNumber: `SN-${n}`,
        labelSerialNumber: `L-${n}`,
        barcodeValue: `BC-${n}`,
        productId: '17',
        variantId: '',
        inwardSessionId: sessionId,
        productSnapshotJson: '{"product":{"id":17,"name":"Yarn 40s"},"variant":null}',
        dynamicValuesJson: '{"lot":"A"}',
        grossWeight: net + 1,
        tareWeight: 0.5,
        packageWeight: 0.25,
        coreWeight: 0.25,
        netWeight: net,
        pieceQuantity: 3,
        unit: 'kg',
        idempotencyKey: `idem_${id}`,
        rawReadingJson: '{"gross_weight":12.5,"unit":"kg","stable":true}',
        capturedAt: when,
      }),
    );
    // `slice(5)` cuts off `prod_`, so `prod_1768469400000001` becomes `inv_1768469400000001`.
    // Deductions use the prefix `inv_disp_`, which keeps both ledger rows of one weighment apart.
    await tx.insert(
      db.localInventoryLedger,
      LocalInventoryLedgerCompanion.insert({
        id: `inv_${id.slice(5)}`,
        accountScope: options.scope,
        productId: '17',
        variantId: null,
        serialNumber: `SN-${n}`,
        labelSerialNumber: `L-${n}`,
        barcodeValue: `BC-${n}`,
        transactionType: 'production_addition',
        weightQuantity: net,
        pieceQuantity: 3,
        referenceType: 'production',
        referenceId: id,
        occurredAt: when,
      }),
    );
    // The entry repeats the production row's idempotency key, so row and upload can be matched by
    // it as well as by id.
    await tx.insert(db.localSyncQueue, queueEntry(id, options.scope, 'production_transaction', 'create', `idem_${id}`, jsonText(payload), when));
  });
  return id;
}

/**
 * Shared by all the queueing helpers here. The entry id is the entity id behind `sync_`, which
 * ties one entry to one entity: queueing the same entity again addresses the same row. `updatedAt`
 * starts equal to `createdAt`.
 */
function queueEntry(id: string, scope: string, entityType: string, operation: string, key: string, payloadJson: string, when: Date) {
  return LocalSyncQueueCompanion.insert({
    id: `sync_${id}`,
    accountScope: scope,
    entityType,
    operation,
    idempotencyKey: key,
    payloadJson,
    createdAt: when,
    updatedAt: when,
  });
}

/** A closed inward session with its queue entry (written over the same id on every close). */
export async function queueInwardSession(db: LocalDatabase, sessionId: string, options: { scope: string; createdAt: Date }) {
  // The totals are those of two default weighments: 2 × 12.5 gross, 2 × 0.5 tare, 2 × 11.5 net and
  // 2 × 3 pieces. They are fixed figures, not sums over stored rows, and no weighments are written
  // here.
  const payload: InwardSessionPayload = {
    id: sessionId,
    session_number: `IN-${sessionId}`,
    status: 'saved',
    entry_count: 2,
    total_gross_weight: 25,
    total_tare_weight: 1,
    total_net_weight: 23,
    total_piece_quantity: 6,
    started_at: '2026-01-15T09:00:00.000',
    ended_at: localDateTimeTextFromDate(options.createdAt),
  };
  await db.transaction(async (tx) => {
    // A session can be closed more than once under the same id, so this must replace the row where
    // a plain insert would meet the existing one.
    await tx.insertOrUpdate(
      db.localInwardSessions,
      LocalInwardSessionsCompanion.insert({
        id: sessionId,
        accountScope: options.scope,
        sessionNumber: `IN-${sessionId}`,
        status: 'saved',
        entryCount: 2,
        totalGrossWeight: 25,
        totalTareWeight: 1,
        totalNetWeight: 23,
        totalPieceQuantity: 6,
        startedAt: at(-1800),
        endedAt: options.createdAt,
      }),
    );
    // A second close lands on the same `sync_` id and overwrites the payload, leaving one entry
    // per session. The idempotency key stays the same across closes too, since it is built from
    // the session id and the status.
    await tx.insertOrUpdate(
      db.localSyncQueue,
      queueEntry(sessionId, options.scope, 'inward_session', 'update', `idem_${sessionId}_saved`, jsonText(payload), options.createdAt),
    );
  });
}

/** A confirmed dispatch of the given weighments: dispatch row, items, ledger deductions and queue entry. */
export async function queueDispatch(
  db: LocalDatabase,
  n: number,
  options: { scope: string; createdAt: Date; weighments: readonly number[]; customerId?: string },
): Promise<string> {
  // Dispatches count from their own base number, so dispatch 1 and weighment 1 don't share digits.
  // The id and the dispatch number end in the same figure.
  const id = `disp_${1_768_469_500_000_000 + n}`;
  const number = `DSP-20260115-${1_768_469_500_000_000 + n}`;
  const customerId = options.customerId ?? '41';
  // The payload names the weighments by barcode only, in the order given; the barcode text must
  // therefore match what `queueWeighment` wrote for the same numbers.
  const payload: DispatchPayload = {
    id,
    dispatch_number: number,
    customer_id: customerId,
    barcodes: options.weighments.map((w) => `BC-${w}`),
    confirmed_at: localDateTimeTextFromDate(options.createdAt),
  };
  // Totals assume 11.5 kg and 3 pieces for each weighment, so two give 23 kg and 6 pieces. The
  // production rows are not read: queue the weighments with the default net if the figures have to
  // agree. An empty list still writes a dispatch and its entry, with zero totals and no items.
  await db.transaction(async (tx) => {
    await tx.insert(
      db.localDispatches,
      LocalDispatchesCompanion.insert({
        id,
        accountScope: options.scope,
        dispatchNumber: number,
        customerId,
        customerSnapshotJson: `{"id":"${customerId}","name":"Shree Ganesh Textiles"}`,
        status: 'confirmed',
        totalWeight: 11.5 * options.weighments.length,
        totalPieces: 3 * options.weighments.length,
        idempotencyKey: `idem_${id}`,
        createdAt: options.createdAt,
        confirmedAt: options.createdAt,
      }),
    );
    for (const w of options.weighments) {
      // Item and ledger ids are built from the weighment and not from the dispatch, so naming a
      // weighment twice, in one dispatch or in two, repeats them.
      const pid = productionId(w);
      await tx.insert(
        db.localDispatchItems,
        LocalDispatchItemsCompanion.insert({
          id: `di_${pid}`,
          accountScope: options.scope,
          dispatchId: id,
          productionTransactionId: pid,
          barcodeValue: `BC-${w}`,
          weightQuantity: 11.5,
          pieceQuantity: 3,
        }),
      );
      // The quantity is stored as a positive number; `transactionType` is what marks it as leaving
      // the stock.
      await tx.insert(
        db.localInventoryLedger,
        LocalInventoryLedgerCompanion.insert({
          id: `inv_disp_${pid}`,
          accountScope: options.scope,
          productId: '17',
          variantId: null,
          serialNumber: `SN-${w}`,
          barcodeValue: `BC-${w}`,
          transactionType: 'dispatch_deduction',
          weightQuantity: 11.5,
          pieceQuantity: 3,
          referenceType: 'dispatch',
          referenceId: id,
          occurredAt: options.createdAt,
        }),
      );
    }
    // Queued inside the same transaction, so an entry never exists without the dispatch, items and
    // deductions it reports.
    await tx.insert(db.localSyncQueue, queueEntry(id, options.scope, 'dispatch', 'create', `idem_${id}`, jsonText(payload), options.createdAt));
  });
  return id;
}

/** An entry with a payload of the caller's choice (corrupted rows, other entity types). */
export async function queueRaw(
  db: LocalDatabase,
  id: string,
  options: { scope: string; entityType: string; payloadJson: string; createdAt: Date },
): Promise<void> {
  // The text is stored exactly as given, without parsing, which is what lets a test queue broken
  // JSON. No entity row goes with it, and the operation is `create` for every entity type.
  await db.insert(db.localSyncQueue, queueEntry(id, options.scope, options.entityType, 'create', `idem_${id}`, options.payloadJson, options.createdAt));
}

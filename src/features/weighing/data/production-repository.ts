import { and, asc, desc, eq, or } from 'drizzle-orm';
import { v7 as uuidV7 } from 'uuid';
import type { ApiClient } from '@/core/api/api-client';
import type { ApiSession } from '@/core/api/api-session';
import type { LocalDatabase, LocalDatabaseExecutor } from '@/core/database/local-database';
import { LocalInventoryLedgerCompanion } from '@/core/database/tables/local-inventory-ledger';
import { LocalInwardSessionsCompanion, type LocalInwardSession } from '@/core/database/tables/local-inward-sessions';
import {
  LocalProductionTransactionsCompanion,
  type LocalProductionTransaction,
} from '@/core/database/tables/local-production-transactions';
import { LocalSyncQueueCompanion } from '@/core/database/tables/local-sync-queue';
import { readNumber } from '@/core/readers/lenient-number';
import { stringifyOrderedJson } from '@/core/text/ordered-json';
import { systemClock, type Clock } from '@/core/time/clock';
import { markDeletionBegun, uploadsSettled } from '@/services/sync/upload-in-flight';
import { localDateTimeText, localDateTimeTextFromDate } from '@/core/time/local-date-time';
import type { ProductConfig } from '@/features/products/domain/product-config';
import { inwardSessionPayload } from '../domain/inward-session-payload';
import { productSnapshot } from '../domain/product-snapshot';
import {
  inwardSessionIdempotencyKey,
  inwardSessionNumber,
  localDateDigits,
  productionRecordIds,
} from '../domain/production-record-ids';
import { productionTransactionPayload, type OrderedJsonObject } from '../domain/production-transaction-payload';
import { scaleReadingToJson, type ScaleReading } from '../domain/scale-models/scale-reading';
import type { WeightComputation } from '../domain/weighing-logic/weight-computation';

export interface ProductionRepositoryOptions {
  readonly database: LocalDatabase;
  /** Needed only to delete a weighment the server already has. */
  readonly client?: ApiClient | null;
  readonly session: Pick<ApiSession, 'accountScope'>;
  readonly clock?: Clock;
  /** The id of a new inward session: a UUID version 7 unless a test gives its own. */
  readonly newSessionId?: () => string;
}

/** What the weighing screen hands over to record one weighment. */
export interface ProductionCapture {
  readonly computation: WeightComputation;
  /** The data-entry values (a `Map` keeps the server's field order). */
  readonly dynamicValues: OrderedJsonObject;
  /** The open inward session, or none. */
  readonly session: LocalInwardSession | null;
  readonly labelSerialNumber: string;
  readonly product: ProductConfig;
  readonly purchaseOrderId: string | null;
  readonly purchaseOrderItemId: string | null;
  /** The effective reading (a manual weight as a reading when one is set). */
  readonly reading: ScaleReading;
}

/** What a deletion came to: done, refused (another account's, or uploaded without a client), or held by a dispatch. */
export type DeleteEntryOutcome =
  | { readonly kind: 'deleted' }
  | { readonly kind: 'refused' }
  | { readonly kind: 'inDispatch'; readonly dispatchNumber: string };

export const deleteOutcomes = Object.freeze({
  deleted: Object.freeze({ kind: 'deleted' }) as DeleteEntryOutcome,
  refused: Object.freeze({ kind: 'refused' }) as DeleteEntryOutcome,
});

const microsToDate = (micros: number): Date => new Date(Math.floor(micros / 1000));

/**
 * The store of weighments and inward sessions: records each weighment with its ledger row and upload
 * entry in one transaction, keeps the sessions' totals, queues finished sessions and deletes a wrong
 * weighment (on the server first once it was uploaded). Every operation reads the account scope afresh
 * and touches only that account's rows.
 */
export class ProductionRepository {
  readonly database: LocalDatabase;
  readonly client: ApiClient | null;
  private readonly session: Pick<ApiSession, 'accountScope'>;
  private readonly clock: Clock;
  private readonly newSessionId: () => string;

  constructor(options: ProductionRepositoryOptions) {
    this.database = options.database;
    this.client = options.client ?? null;
    this.session = options.session;
    this.clock = options.clock ?? systemClock;
    this.newSessionId = options.newSessionId ?? (() => uuidV7());
  }

  /** The full local date of an instant (epoch microseconds): "20250131". */
  date(epochMicros: number): string {
    return localDateDigits(epochMicros);
  }

  /**
   * Records one weighment and answers its record id. One clock reading gives every id and the serial's
   * date; a clash on any unique column rolls the whole capture back and propagates.
   */
  async capture(input: ProductionCapture): Promise<string> {
    const scope = await this.session.accountScope();
    const micros = this.clock.nowMicros();
    const ids = productionRecordIds(micros, input.product.code);
    const capturedAt = microsToDate(micros);
    const { computation, session } = input;
    const snapshot = productSnapshot(input.product.raw);
    const rawReading = scaleReadingToJson(input.reading);
    const pieceQuantity = computation.roundedQuantity === null ? null : readNumber(computation.roundedQuantity);

    const payload = productionTransactionPayload({
      id: ids.recordId,
      serial_number: ids.serialNumber,
      label_serial_number: input.labelSerialNumber,
      barcode_value: ids.barcodeValue,
      product_id: input.product.id,
      variant_id: null,
      inward_session_id: session?.id ?? null,
      inward_session_number: session?.sessionNumber ?? null,
      inward_session_status: session?.status ?? null,
      inward_session_started_at: session ? localDateTimeTextFromDate(session.startedAt) : null,
      inward_session_ended_at: session?.endedAt ? localDateTimeTextFromDate(session.endedAt) : null,
      purchase_order_id: input.purchaseOrderId,
      purchase_order_item_id: input.purchaseOrderItemId,
      product_snapshot: snapshot,
      dynamic_values: input.dynamicValues,
      gross_weight: computation.grossWeight,
      tare_weight: computation.tareWeight,
      package_weight: computation.packageWeight,
      core_weight: computation.coreWeight,
      net_weight: computation.netWeight,
      // The text as the conversion wrote it ("12.50" stays so); the row keeps the number.
      piece_quantity: computation.roundedQuantity,
      raw_reading: rawReading,
      captured_at: localDateTimeText(micros),
    });

    const db = this.database;
    // Only `tx` inside: the shared object would wait for this very transaction.
    await db.transaction(async (tx) => {
      await tx.insert(
        db.localProductionTransactions,
        LocalProductionTransactionsCompanion.insert({
          id: ids.recordId,
          accountScope: scope,
          serialNumber: ids.serialNumber,
          labelSerialNumber: input.labelSerialNumber,
          barcodeValue: ids.barcodeValue,
          productId: input.product.id,
          variantId: null,
          inwardSessionId: session?.id ?? null,
          productSnapshotJson: stringifyOrderedJson(snapshot),
          dynamicValuesJson: stringifyOrderedJson(input.dynamicValues),
          grossWeight: computation.grossWeight,
          tareWeight: computation.tareWeight,
          packageWeight: computation.packageWeight,
          coreWeight: computation.coreWeight,
          netWeight: computation.netWeight,
          pieceQuantity,
          unit: computation.unit,
          idempotencyKey: ids.idempotencyKey,
          rawReadingJson: stringifyOrderedJson(rawReading),
          capturedAt,
        }),
      );
      await tx.insert(
        db.localInventoryLedger,
        LocalInventoryLedgerCompanion.insert({
          id: ids.ledgerRowId,
          accountScope: scope,
          productId: input.product.id,
          variantId: null,
          serialNumber: ids.serialNumber,
          labelSerialNumber: input.labelSerialNumber,
          barcodeValue: ids.barcodeValue,
          transactionType: 'production_addition',
          weightQuantity: computation.netWeight,
          pieceQuantity,
          referenceType: 'production',
          referenceId: ids.recordId,
          occurredAt: capturedAt,
        }),
      );
      await tx.insert(
        db.localSyncQueue,
        LocalSyncQueueCompanion.insert({
          id: ids.queueEntryId,
          accountScope: scope,
          entityType: 'production_transaction',
          operation: 'create',
          idempotencyKey: ids.idempotencyKey,
          payloadJson: stringifyOrderedJson(payload),
          createdAt: capturedAt,
          updatedAt: capturedAt,
        }),
      );
      if (session) await this.refreshTotalsOn(tx, scope, session.id, false);
    });
    return ids.recordId;
  }

  /** The account's weighments, newest first, at most `limit`. */
  async recent(limit: number): Promise<readonly LocalProductionTransaction[]> {
    const t = this.database.localProductionTransactions;
    const scope = await this.session.accountScope();
    // The id breaks ties of one stored second: it counts microseconds.
    return this.database.select(t, { where: eq(t.accountScope, scope), orderBy: [desc(t.capturedAt), desc(t.id)], limit });
  }

  /** All the account's weighments, newest first. */
  async allEntries(): Promise<readonly LocalProductionTransaction[]> {
    const t = this.database.localProductionTransactions;
    const scope = await this.session.accountScope();
    return this.database.select(t, { where: eq(t.accountScope, scope), orderBy: [desc(t.capturedAt), desc(t.id)] });
  }

  /** The account's weighments of one inward session, oldest first. */
  async bySession(sessionId: string): Promise<readonly LocalProductionTransaction[]> {
    const t = this.database.localProductionTransactions;
    const scope = await this.session.accountScope();
    return this.database.select(t, {
      where: and(eq(t.accountScope, scope), eq(t.inwardSessionId, sessionId)),
      orderBy: [asc(t.capturedAt), asc(t.id)],
    });
  }

  /** One of the account's weighments by record id, or none. */
  async byId(id: string): Promise<LocalProductionTransaction | null> {
    const t = this.database.localProductionTransactions;
    const scope = await this.session.accountScope();
    return this.database.selectOneOrNone(t, { where: and(eq(t.accountScope, scope), eq(t.id, id)) });
  }

  /** The account's open session started last, or none. */
  async openSession(): Promise<LocalInwardSession | null> {
    const s = this.database.localInwardSessions;
    const scope = await this.session.accountScope();
    const rows = await this.database.select(s, {
      where: and(eq(s.accountScope, scope), eq(s.status, 'open')),
      // The session number ends in the start's microseconds: it orders two starts of one second.
      orderBy: [desc(s.startedAt), desc(s.sessionNumber)],
      limit: 1,
    });
    return rows[0] ?? null;
  }

  /** Opens a new inward session (other open sessions stay as they are) and answers the stored row. */
  async startSession(): Promise<LocalInwardSession> {
    const s = this.database.localInwardSessions;
    const scope = await this.session.accountScope();
    const micros = this.clock.nowMicros();
    const id = this.newSessionId();
    await this.database.insert(
      s,
      LocalInwardSessionsCompanion.insert({
        id,
        accountScope: scope,
        sessionNumber: inwardSessionNumber(micros),
        startedAt: microsToDate(micros),
      }),
    );
    return this.database.selectExactlyOne(s, { where: and(eq(s.id, id), eq(s.accountScope, scope)) });
  }

  /**
   * Closes a session ("saved", with its end), queues it for upload and answers the stored row. Three
   * separate writes; a session missing from the account fails after the refresh changed nothing.
   */
  async finishSession(sessionId: string): Promise<LocalInwardSession> {
    const s = this.database.localInwardSessions;
    const scope = await this.session.accountScope();
    await this.refreshSessionTotals(sessionId, true);
    const row = await this.database.selectExactlyOne(s, { where: and(eq(s.id, sessionId), eq(s.accountScope, scope)) });
    await this.queueInwardSessionSync(row);
    return row;
  }

  /**
   * Recounts a session from its weighments. With close it becomes "saved" and ends now; without, its
   * status and end stay as they are (a capture's session is open anyway, and a deletion must not reopen
   * a finished one).
   */
  async refreshSessionTotals(sessionId: string, close = false): Promise<void> {
    await this.refreshTotalsOn(this.database, await this.session.accountScope(), sessionId, close);
  }

  /**
   * Writes the session's upload entry over any earlier one: payload, key and both times are replaced;
   * its status and attempt count stay, so a failed upload still counts as failed.
   */
  async queueInwardSessionSync(session: LocalInwardSession): Promise<void> {
    await this.queueSessionOn(this.database, session);
  }

  /**
   * Deletes one weighment with its ledger rows and upload entry, and recounts its session. Decides from
   * the row as stored when it runs, not the one handed in (which may have been read before an upload):
   * a row that is gone or "synced" counts as uploaded and is deleted on the server first (that request's
   * failure propagates and changes nothing here; without a client it is refused). A post of it that is
   * under way is waited for, and no new one starts once the deletion has begun. Refused, before any
   * request, while a dispatch stored on the device holds it.
   */
  async deleteEntry(transaction: LocalProductionTransaction): Promise<DeleteEntryOutcome> {
    const scope = await this.session.accountScope();
    if (transaction.accountScope !== scope) return deleteOutcomes.refused;
    const dispatchNumber = await this.holdingDispatchNumber(scope, transaction);
    if (dispatchNumber !== null) return { kind: 'inDispatch', dispatchNumber };
    const entryId = `sync_${transaction.id}`;
    const release = markDeletionBegun(this.database, scope, entryId);
    try {
      await uploadsSettled(this.database, scope, entryId);
      const stored = await this.byIdIn(scope, transaction.id);
      if (stored === null || stored.syncStatus === 'synced') {
        if (!this.client) return deleteOutcomes.refused;
        await this.client.delete(`/sync/production_transaction/${encodeURIComponent(transaction.id)}`);
      }
      await this.deleteLocally(scope, transaction.id, stored?.inwardSessionId ?? transaction.inwardSessionId);
    } finally {
      release();
    }
    return deleteOutcomes.deleted;
  }

  /** The number of a dispatch stored on the device (confirmed, not a draft) that holds the weighment, or none. */
  private async holdingDispatchNumber(scope: string, transaction: LocalProductionTransaction): Promise<string | null> {
    const db = this.database;
    const items = db.localDispatchItems;
    const held = await db.select(items, {
      where: and(
        eq(items.accountScope, scope),
        or(eq(items.barcodeValue, transaction.barcodeValue), eq(items.productionTransactionId, transaction.id)),
      ),
      limit: 1,
    });
    const item = held[0];
    if (item === undefined) return null;
    const d = db.localDispatches;
    const dispatch = await db.selectOneOrNone(d, { where: eq(d.id, item.dispatchId) });
    return dispatch?.dispatchNumber ?? item.dispatchId;
  }

  private byIdIn(scope: string, id: string): Promise<LocalProductionTransaction | null> {
    const t = this.database.localProductionTransactions;
    return this.database.selectOneOrNone(t, { where: and(eq(t.accountScope, scope), eq(t.id, id)) });
  }

  private async deleteLocally(scope: string, id: string, sessionId: string | null): Promise<void> {
    const db = this.database;
    const q = db.localSyncQueue;
    const ledger = db.localInventoryLedger;
    const t = db.localProductionTransactions;
    await db.transaction(async (tx) => {
      await tx.delete(q, and(eq(q.id, `sync_${id}`), eq(q.accountScope, scope)));
      await tx.delete(ledger, and(eq(ledger.referenceId, id), eq(ledger.accountScope, scope)));
      await tx.delete(t, and(eq(t.id, id), eq(t.accountScope, scope)));
      if (sessionId === null || sessionId === '') return;
      await this.refreshTotalsOn(tx, scope, sessionId, false);
      const s = db.localInwardSessions;
      const session = await tx.selectOneOrNone(s, { where: and(eq(s.id, sessionId), eq(s.accountScope, scope)) });
      // A finished session not yet uploaded sends its new totals; one the server has keeps its own.
      if (session?.status === 'saved') await this.queueSessionOn(tx, session);
    });
  }

  private async refreshTotalsOn(executor: LocalDatabaseExecutor, scope: string, sessionId: string, close: boolean): Promise<void> {
    const db = this.database;
    const t = db.localProductionTransactions;
    const s = db.localInwardSessions;
    const weighments = await executor.select(t, { where: and(eq(t.accountScope, scope), eq(t.inwardSessionId, sessionId)) });
    let gross = 0;
    let tare = 0;
    let net = 0;
    let pieces = 0;
    for (const row of weighments) {
      gross += row.grossWeight;
      tare += row.tareWeight;
      net += row.netWeight;
      pieces += row.pieceQuantity ?? 0;
    }
    const totals = {
      entryCount: weighments.length,
      totalGrossWeight: gross,
      totalTareWeight: tare,
      totalNetWeight: net,
      totalPieceQuantity: pieces,
    };
    const companion = close
      ? LocalInwardSessionsCompanion({ ...totals, status: 'saved', endedAt: microsToDate(this.clock.nowMicros()) })
      : LocalInwardSessionsCompanion(totals);
    await executor.update(s, companion, and(eq(s.id, sessionId), eq(s.accountScope, scope)));
  }

  private async queueSessionOn(executor: LocalDatabaseExecutor, session: LocalInwardSession): Promise<void> {
    const queuedAt = microsToDate(this.clock.nowMicros());
    const payload = inwardSessionPayload({
      id: session.id,
      session_number: session.sessionNumber,
      status: session.status,
      entry_count: session.entryCount,
      total_gross_weight: session.totalGrossWeight,
      total_tare_weight: session.totalTareWeight,
      total_net_weight: session.totalNetWeight,
      total_piece_quantity: session.totalPieceQuantity,
      started_at: localDateTimeTextFromDate(session.startedAt),
      ended_at: session.endedAt ? localDateTimeTextFromDate(session.endedAt) : null,
    });
    await executor.insertOrUpdate(
      this.database.localSyncQueue,
      LocalSyncQueueCompanion.insert({
        id: `sync_${session.id}`,
        accountScope: session.accountScope,
        entityType: 'inward_session',
        operation: 'update',
        idempotencyKey: inwardSessionIdempotencyKey(session.id, session.status),
        payloadJson: stringifyOrderedJson(payload),
        createdAt: queuedAt,
        updatedAt: queuedAt,
      }),
    );
  }
}

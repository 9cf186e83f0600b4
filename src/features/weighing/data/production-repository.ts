import { and, asc, desc, eq } from 'drizzle-orm';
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
import { localDateTimeText, localDateTimeTextFromDate } from '@/core/time/local-date-time';
import type { ProductConfig } from '@/features/products/domain/product-config';
import { productSnapshot } from '../domain/product-snapshot';
import { inwardSessionNumber, localDateDigits, productionRecordIds } from '../domain/production-record-ids';
import { productionTransactionPayload, type OrderedJsonObject } from '../domain/production-transaction-payload';
import { scaleReadingToJson, type ScaleReading } from '../domain/scale-models/scale-reading';
import type { WeightComputation } from '../domain/weighing-logic/weight-computation';
import { deleteProductionEntry, type DeleteEntryOutcome } from './production-entry-deletion';
import { microsToDate, queueSessionOn, refreshTotalsOn } from './inward-session-totals';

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
   * Deletes one weighment with its ledger rows and upload entry, and recounts its session; uploaded
   * ones on the server first, none while a dispatch on the device holds it (see `deleteProductionEntry`).
   */
  async deleteEntry(transaction: LocalProductionTransaction): Promise<DeleteEntryOutcome> {
    const scope = await this.session.accountScope();
    return deleteProductionEntry({ database: this.database, client: this.client, clock: this.clock, scope }, transaction);
  }

  private refreshTotalsOn(executor: LocalDatabaseExecutor, scope: string, sessionId: string, close: boolean): Promise<void> {
    return refreshTotalsOn(this.database, executor, this.clock, scope, sessionId, close);
  }

  private queueSessionOn(executor: LocalDatabaseExecutor, session: LocalInwardSession): Promise<void> {
    return queueSessionOn(this.database, executor, this.clock, session);
  }
}

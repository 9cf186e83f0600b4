import { and, eq, or } from 'drizzle-orm';
import type { ApiClient } from '@/core/api/api-client';
import type { LocalDatabase } from '@/core/database/local-database';
import type { LocalProductionTransaction } from '@/core/database/tables/local-production-transactions';
import type { Clock } from '@/core/time/clock';
import { markDeletionBegun, uploadsSettled } from '@/services/sync/upload-in-flight';
import { queueSessionOn, refreshTotalsOn } from './inward-session-totals';

/** What a deletion came to: done, refused (another account's, or uploaded without a client), or held by a dispatch. */
export type DeleteEntryOutcome =
  | { readonly kind: 'deleted' }
  | { readonly kind: 'refused' }
  | { readonly kind: 'inDispatch'; readonly dispatchNumber: string };

export const deleteOutcomes = Object.freeze({
  deleted: Object.freeze({ kind: 'deleted' }) as DeleteEntryOutcome,
  refused: Object.freeze({ kind: 'refused' }) as DeleteEntryOutcome,
});

export interface EntryDeletionContext {
  readonly database: LocalDatabase;
  readonly client: ApiClient | null;
  readonly clock: Clock;
  /** The account scope, read afresh by the caller for this deletion. */
  readonly scope: string;
}

/**
 * Deletes one weighment with its ledger rows and upload entry, and recounts its session. Decides from
 * the row as stored when it runs, not the one handed in (which may have been read before an upload):
 * a row that is gone or "synced" counts as uploaded and is deleted on the server first (that request's
 * failure propagates and changes nothing here; without a client it is refused). A post of it that is
 * under way is waited for, and no new one starts once the deletion has begun. Refused, before any
 * request, while a dispatch stored on the device holds it.
 */
export async function deleteProductionEntry(
  context: EntryDeletionContext,
  transaction: LocalProductionTransaction,
): Promise<DeleteEntryOutcome> {
  const { database, client, scope } = context;
  if (transaction.accountScope !== scope) return deleteOutcomes.refused;
  const dispatchNumber = await holdingDispatchNumber(database, scope, transaction);
  if (dispatchNumber !== null) return { kind: 'inDispatch', dispatchNumber };
  const entryId = `sync_${transaction.id}`;
  const release = markDeletionBegun(database, scope, entryId);
  try {
    await uploadsSettled(database, scope, entryId);
    const stored = await storedEntry(database, scope, transaction.id);
    if (stored === null || stored.syncStatus === 'synced') {
      if (!client) return deleteOutcomes.refused;
      await client.delete(`/sync/production_transaction/${encodeURIComponent(transaction.id)}`);
    }
    await deleteLocally(context, transaction.id, stored?.inwardSessionId ?? transaction.inwardSessionId);
  } finally {
    release();
  }
  return deleteOutcomes.deleted;
}

/** The number of a dispatch stored on the device (confirmed, not a draft) that holds the weighment, or none. */
async function holdingDispatchNumber(
  db: LocalDatabase,
  scope: string,
  transaction: LocalProductionTransaction,
): Promise<string | null> {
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

function storedEntry(db: LocalDatabase, scope: string, id: string): Promise<LocalProductionTransaction | null> {
  const t = db.localProductionTransactions;
  return db.selectOneOrNone(t, { where: and(eq(t.accountScope, scope), eq(t.id, id)) });
}

async function deleteLocally(context: EntryDeletionContext, id: string, sessionId: string | null): Promise<void> {
  const { database: db, clock, scope } = context;
  const q = db.localSyncQueue;
  const ledger = db.localInventoryLedger;
  const t = db.localProductionTransactions;
  await db.transaction(async (tx) => {
    await tx.delete(q, and(eq(q.id, `sync_${id}`), eq(q.accountScope, scope)));
    await tx.delete(ledger, and(eq(ledger.referenceId, id), eq(ledger.accountScope, scope)));
    await tx.delete(t, and(eq(t.id, id), eq(t.accountScope, scope)));
    if (sessionId === null || sessionId === '') return;
    await refreshTotalsOn(db, tx, clock, scope, sessionId, false);
    const s = db.localInwardSessions;
    const session = await tx.selectOneOrNone(s, { where: and(eq(s.id, sessionId), eq(s.accountScope, scope)) });
    // A finished session not yet uploaded sends its new totals; one the server has keeps its own.
    if (session?.status === 'saved') await queueSessionOn(db, tx, clock, session);
  });
}

/*
 * Recomputes a session's stored totals from its weighments and places the session in the upload
 * queue. Both functions write through the executor they are given, so a caller can put the recount
 * and the queue entry in one transaction. Neither calls the other: the queue entry is built from
 * the session object passed in, so after a recount the caller must read the session again or old
 * totals are queued.
 */
import { and, eq } from 'drizzle-orm';
import type { LocalDatabase, LocalDatabaseExecutor } from '@/core/database/local-database';
import { LocalInwardSessionsCompanion, type LocalInwardSession } from '@/core/database/tables/local-inward-sessions';
import { LocalSyncQueueCompanion } from '@/core/database/tables/local-sync-queue';
import { stringifyOrderedJson } from '@/core/text/ordered-json';
import type { Clock } from '@/core/time/clock';
import { localDateTimeTextFromDate } from '@/core/time/local-date-time';
import { inwardSessionPayload } from '../domain/inward-session-payload';
import { inwardSessionIdempotencyKey } from '../domain/production-record-ids';

/**
 * Date counts in milliseconds, so the remainder is dropped: 1738311299000999 becomes
 * 1738311299000.
 */
export const microsToDate = (micros: number): Date => new Date(Math.floor(micros / 1000));

/**
 * Recounts a session from its weighments through `executor` (the database or a transaction). With
 * close it becomes "saved" and ends now; without, its status and end stay as they are.
 */
export async function refreshTotalsOn(
  database: LocalDatabase,
  executor: LocalDatabaseExecutor,
  clock: Clock,
  scope: string,
  sessionId: string,
  close: boolean,
): Promise<void> {
  const t = database.localProductionTransactions;
  const s = database.localInwardSessions;
  // Reading through the executor lets the recount see rows changed earlier in the same
  // transaction.
  const weighments = await executor.select(t, { where: and(eq(t.accountScope, scope), eq(t.inwardSessionId, sessionId)) });
  let gross = 0;
  let tare = 0;
  let net = 0;
  let pieces = 0;
  for (const row of weighments) {
    gross += row.grossWeight;
    tare += row.tareWeight;
    net += row.netWeight;
    // A weighment without a piece quantity adds 0 but still counts as an entry.
    pieces += row.pieceQuantity ?? 0;
  }
  // These replace the stored totals instead of adding to them, so a repeated recount is harmless
  // and a session with no weighments left goes to zero.
  const totals = {
    entryCount: weighments.length,
    totalGrossWeight: gross,
    totalTareWeight: tare,
    totalNetWeight: net,
    totalPieceQuantity: pieces,
  };
  const companion = close
    ? LocalInwardSessionsCompanion({ ...totals, status: 'saved', endedAt: microsToDate(clock.nowMicros()) })
    : LocalInwardSessionsCompanion(totals);
  await executor.update(s, companion, and(eq(s.id, sessionId), eq(s.accountScope, scope)));
}

/** Writes the session's upload entry over any earlier one through `executor`; its status and attempt count stay. */
export async function queueSessionOn(
  database: LocalDatabase,
  executor: LocalDatabaseExecutor,
  clock: Clock,
  session: LocalInwardSession,
): Promise<void> {
  const queuedAt = microsToDate(clock.nowMicros());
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
  // The id is derived from the session, so queueing it twice leaves one entry with the latest
  // payload. The idempotency key also takes in the status.
  await executor.insertOrUpdate(
    database.localSyncQueue,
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

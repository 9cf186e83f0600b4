import { and, eq } from 'drizzle-orm';
import type { LocalDatabase } from '@/core/database/local-database';
import type { LocalSyncQueueData } from '@/core/database/tables/local-sync-queue';
import { isUploadInFlight, markUploadInFlight, uploadsSettled, type ReleaseMark } from './upload-in-flight';

/**
 * The checks right before an entry is posted, all in this one place: the version the run listed is
 * still stored (a deletion or a rewrite since then means it must not go out), no deletion of it has
 * begun, and no other run is posting it (that post is waited for, then everything is checked again, so
 * one entry goes out once however many runs listed it). Answers the in-flight mark to let go once the
 * post and its local marking have ended, or none when the entry must not be posted.
 */
export async function openUploadGate(database: LocalDatabase, accountScope: string, entry: LocalSyncQueueData): Promise<ReleaseMark | null> {
  const q = database.localSyncQueue;
  for (;;) {
    const stored = await database.selectOneOrNone(q, {
      where: and(
        eq(q.id, entry.id),
        eq(q.accountScope, accountScope),
        eq(q.idempotencyKey, entry.idempotencyKey),
        eq(q.payloadJson, entry.payloadJson),
      ),
    });
    if (stored === null) return null;
    // In the same synchronous stretch as the mark: no other run can start posting in between.
    if (!isUploadInFlight(database, accountScope, entry.id)) return markUploadInFlight(database, accountScope, entry.id);
    await uploadsSettled(database, accountScope, entry.id);
  }
}

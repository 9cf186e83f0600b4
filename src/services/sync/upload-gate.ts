import { and, eq } from 'drizzle-orm';
import type { LocalDatabase } from '@/core/database/local-database';
import type { LocalSyncQueueData } from '@/core/database/tables/local-sync-queue';
import { markUploadInFlight, type ReleaseMark } from './upload-in-flight';

/**
 * The checks right before an entry is posted, all in this one place: the version the run listed is
 * still stored (a deletion or a rewrite since then means it must not go out), and no deletion of it
 * has begun. Answers the in-flight mark to let go once the post and its local marking have ended, or
 * none when the entry must not be posted.
 */
export async function openUploadGate(database: LocalDatabase, accountScope: string, entry: LocalSyncQueueData): Promise<ReleaseMark | null> {
  const q = database.localSyncQueue;
  const stored = await database.selectOneOrNone(q, {
    where: and(
      eq(q.id, entry.id),
      eq(q.accountScope, accountScope),
      eq(q.idempotencyKey, entry.idempotencyKey),
      eq(q.payloadJson, entry.payloadJson),
    ),
  });
  if (stored === null) return null;
  return markUploadInFlight(accountScope, entry.id);
}

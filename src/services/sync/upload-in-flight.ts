import type { LocalDatabase } from '@/core/database/local-database';

// Which upload-queue entries are being posted right now, and which are being deleted, for the whole
// process: every upload run (the auto-sync, a screen's own pass, the QR tries) makes its own queue
// service, so only a registry outside them can tell a deletion, or another run, that a post is under
// way. Kept per database object (the app has one), by account scope and entry id.

type Key = string;

interface Marks {
  readonly posting: Map<Key, Set<Promise<void>>>;
  readonly deleting: Map<Key, number>;
}

const registries = new WeakMap<LocalDatabase, Marks>();

function marksOf(database: LocalDatabase): Marks {
  let marks = registries.get(database);
  if (marks === undefined) registries.set(database, (marks = { posting: new Map(), deleting: new Map() }));
  return marks;
}

const keyOf = (accountScope: string, entryId: string): Key => JSON.stringify([accountScope, entryId]);

/** Lets go of a mark; a second call does nothing. */
export type ReleaseMark = () => void;

/**
 * Marks the entry as being posted; none, without a mark, once its deletion has begun. Synchronous, so
 * nothing can begin between the caller's last check and the mark.
 */
export function markUploadInFlight(database: LocalDatabase, accountScope: string, entryId: string): ReleaseMark | null {
  const { posting, deleting } = marksOf(database);
  const key = keyOf(accountScope, entryId);
  if (deleting.has(key)) return null;
  let done!: () => void;
  const settled = new Promise<void>((resolve) => {
    done = resolve;
  });
  let marks = posting.get(key);
  if (marks === undefined) posting.set(key, (marks = new Set()));
  marks.add(settled);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    marks.delete(settled);
    if (marks.size === 0 && posting.get(key) === marks) posting.delete(key);
    done();
  };
}

/** Marks the entry as being deleted: no post of it starts until the mark is let go. */
export function markDeletionBegun(database: LocalDatabase, accountScope: string, entryId: string): ReleaseMark {
  const { deleting } = marksOf(database);
  const key = keyOf(accountScope, entryId);
  deleting.set(key, (deleting.get(key) ?? 0) + 1);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    const left = (deleting.get(key) ?? 1) - 1;
    if (left > 0) deleting.set(key, left);
    else deleting.delete(key);
  };
}

/** Whether a post of the entry is under way in any run. */
export function isUploadInFlight(database: LocalDatabase, accountScope: string, entryId: string): boolean {
  return marksOf(database).posting.has(keyOf(accountScope, entryId));
}

/** Settles once every post of the entry that is under way now has ended (at once when none is). */
export async function uploadsSettled(database: LocalDatabase, accountScope: string, entryId: string): Promise<void> {
  const marks = marksOf(database).posting.get(keyOf(accountScope, entryId));
  if (marks !== undefined) await Promise.all([...marks]);
}

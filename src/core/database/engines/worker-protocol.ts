import type { SqlParams } from '../sql-driver';

/** How the file keeps its journal; see the README's Performance section for the choice. */
export interface JournalSettings {
  readonly journalMode: 'DELETE' | 'TRUNCATE' | 'PERSIST' | 'WAL';
  readonly synchronous: 'OFF' | 'NORMAL' | 'FULL';
  /** WAL on opfs-sahpool needs exclusive locking: the VFS has no shared memory. */
  readonly exclusiveLocking: boolean;
}

/**
 * WAL with synchronous NORMAL, as Android's own SQLite: a commit is one append to the log, which
 * reaches the OS before the commit returns, so a killed app keeps every committed transaction; a power
 * loss can undo the last commits since the log was last synced, never corrupt the file.
 */
export const chosenJournalSettings: JournalSettings = Object.freeze({
  journalMode: 'WAL',
  synchronous: 'NORMAL',
  exclusiveLocking: true,
});

export type WorkerRequest =
  | { readonly id: number; readonly kind: 'open'; readonly path: string; readonly settings: JournalSettings }
  | { readonly id: number; readonly kind: 'run' | 'all' | 'values'; readonly sql: string; readonly params: SqlParams }
  | { readonly id: number; readonly kind: 'close' };

export interface WorkerFailure {
  readonly name: string;
  readonly message: string;
  readonly code?: string;
  readonly resultCode?: number;
}

export type WorkerReply =
  | { readonly id: number; readonly ok: true; readonly result: unknown }
  | { readonly id: number; readonly ok: false; readonly error: WorkerFailure };

/** What opening reports back: the journal mode SQLite actually took. */
export interface OpenedFile {
  readonly journalMode: string;
}

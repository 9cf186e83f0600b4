/// <reference lib="webworker" />
// The database worker: one connection to the file on OPFS (opfs-sahpool), statements one at a time.
import type { Database, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { DatabaseInUseError } from '../sqlite-error';
import { Sqlite3Connection, loadSqlite3 } from './sqlite-wasm-connection';
import type { JournalSettings, OpenedFile, WorkerRequest } from './worker-protocol';
import { answerInOrder } from './worker-replies';

declare const self: DedicatedWorkerGlobalScope;

let connection: Sqlite3Connection | undefined;
let openedDb: Database | undefined;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function heldElsewhere(error: unknown): boolean {
  const e = error as { name?: unknown; message?: unknown };
  return e?.name === 'NoModificationAllowedError' || /access handle/i.test(String(e?.message ?? ''));
}

/**
 * The pool holds every OPFS file of the origin open, so only one tab can have it. A reload may
 * find the old page's worker still letting go of the files: try a little before giving up.
 */
async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  for (let attempt = 0; ; attempt += 1) {
    try {
      // preserveOnInitFailure: a failed start must not remove the pool's files, which hold the database.
      return await sqlite3.installOpfsSAHPoolVfs({
        preserveOnInitFailure: true,
        ...(attempt > 0 ? { forceReinitIfPreviouslyFailed: true } : {}),
      } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
    } catch (error) {
      if (!heldElsewhere(error)) throw error;
      if (attempt >= 12) throw new DatabaseInUseError();
      await pause(150);
    }
  }
}

async function open(path: string, settings: JournalSettings): Promise<OpenedFile> {
  if (connection) throw new Error('The database worker has a file open already.');
  const sqlite3 = await loadSqlite3();
  const pool = await installPool(sqlite3);
  const db = new pool.OpfsSAHPoolDb(path);
  const opened = new Sqlite3Connection(sqlite3, db);
  try {
    // Exclusive locking first: the WAL of this VFS lives in heap memory, not in shared memory.
    if (settings.exclusiveLocking) opened.runSync('PRAGMA locking_mode = EXCLUSIVE');
    const [[mode] = []] = await opened.values(`PRAGMA journal_mode = ${settings.journalMode}`);
    opened.runSync(`PRAGMA synchronous = ${settings.synchronous}`);
    connection = opened;
    openedDb = db;
    return { journalMode: String(mode) };
  } catch (error) {
    db.close();
    throw error;
  }
}

async function handle(request: WorkerRequest): Promise<unknown> {
  if (request.kind === 'open') return open(request.path, request.settings);
  if (request.kind === 'close') {
    openedDb?.close();
    openedDb = undefined;
    connection = undefined;
    return null;
  }
  if (!connection) throw new Error('The database worker has no file open.');
  if (request.kind === 'run') return connection.run(request.sql, request.params);
  if (request.kind === 'all') return connection.all(request.sql, request.params);
  return connection.values(request.sql, request.params);
}

const answer = answerInOrder(handle, (reply) => self.postMessage(reply));

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  void answer(event.data);
};

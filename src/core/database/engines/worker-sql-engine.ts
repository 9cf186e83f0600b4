/*
 * Runs SQL in a web worker on behalf of the main thread. Each request is posted under a fresh id,
 * and its promise waits in a map until the reply with the same id settles it. Opening a file
 * starts a new worker and hands out the connection only after the worker has confirmed the open.
 * Once the worker fails or is terminated, the connection stays broken: waiting requests are
 * rejected and later ones fail without being posted.
 */
import type { RunResult, SqlConnection, SqlEngine, SqlParams, SqlRow, SqlValue } from '../sql-driver';
import { databaseHeldElsewhere } from '../database-held-elsewhere';
import { DatabaseInUseError, SqliteError } from '../sqlite-error';
import {
  chosenJournalSettings,
  type JournalSettings,
  type OpenedFile,
  type WorkerFailure,
  type WorkerReply,
  type WorkerRequest,
} from './worker-protocol';

type Pending = { resolve: (value: unknown) => void; reject: (error: unknown) => void };
/**
 * The conditional type applies Omit to each member of the union separately; a plain Omit over the
 * union would keep only the shared `kind` and lose `path`, `sql` and `params`.
 */
type RequestBody = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

/**
 * Errors arrive as plain data, so their class is rebuilt here for `instanceof` checks. A database
 * in use is also reported process-wide, whichever request met it.
 */
function errorFrom(failure: WorkerFailure): Error {
  if (failure.name === 'DatabaseInUseError') {
    databaseHeldElsewhere.report();
    return new DatabaseInUseError();
  }
  if (failure.name === 'SqliteError') return new SqliteError(failure.message, failure.code ?? 'SQLITE_ERROR', failure.resultCode ?? 1);
  const error = new Error(failure.message);
  error.name = failure.name;
  return error;
}

/** The main-thread end of the database worker. */
export class WorkerSqlConnection implements SqlConnection {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private broken: Error | undefined;

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      const waiting = this.pending.get(reply.id);
      // A late reply, to a request that `fail` has already rejected, finds no entry and is
      // dropped.
      if (!waiting) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiting.resolve(reply.result);
      else waiting.reject(errorFrom(reply.error));
    };
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this.fail(new Error(`The database worker stopped: ${event.message || 'it could not start'}`));
    };
    // An unreadable message gives no id to match, so every waiting request is failed rather than
    // one left hanging.
    worker.onmessageerror = () => this.fail(new Error('The database worker sent a message that could not be read.'));
  }

  request<T>(body: RequestBody): Promise<T> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.worker.postMessage({ ...body, id } as WorkerRequest);
    });
  }

  run(sql: string, params: SqlParams = []): Promise<RunResult> {
    return this.request({ kind: 'run', sql, params });
  }

  all(sql: string, params: SqlParams = []): Promise<SqlRow[]> {
    return this.request({ kind: 'all', sql, params });
  }

  values(sql: string, params: SqlParams = []): Promise<SqlValue[][]> {
    return this.request({ kind: 'values', sql, params });
  }

  /** Closes the file in the worker, then ends the worker, which lets go of every OPFS handle it held. */
  async close(): Promise<void> {
    try {
      await this.request({ kind: 'close' });
    } finally {
      // Also runs when the close request is rejected, so the worker ends either way.
      this.terminate();
    }
  }

  terminate(): void {
    // A terminated worker answers nothing, so waiting promises must be rejected here or they would
    // never settle.
    this.fail(new Error('The database worker was stopped.'));
    this.worker.terminate();
  }

  private fail(error: Error): void {
    // The first cause is kept: after a crash, a later `terminate` does not replace the crash error
    // that new requests receive.
    this.broken ??= error;
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }
}

/** SQLite in a dedicated worker, the file on OPFS (opfs-sahpool: no cross-origin isolation needed). */
export class WorkerSqlEngine implements SqlEngine {
  lastOpened: OpenedFile | undefined;

  constructor(private readonly settings: JournalSettings = chosenJournalSettings) {}

  async open(path: string): Promise<WorkerSqlConnection> {
    const worker = new Worker(new URL('./sqlite-worker.ts', import.meta.url), { type: 'module', name: 'orvak-database' });
    const connection = new WorkerSqlConnection(worker);
    try {
      this.lastOpened = await connection.request<OpenedFile>({ kind: 'open', path, settings: this.settings });
    } catch (error) {
      // The opening failure is final for this process; the worker has nothing left to do.
      connection.terminate();
      throw error;
    }
    return connection;
  }
}

import { StateError } from '@/core/errors';

export type SqlValue = null | number | bigint | string | Uint8Array;
export type SqlParams = readonly SqlValue[];
/** A result row by column name. */
export type SqlRow = Readonly<Record<string, SqlValue>>;

export interface RunResult {
  /** Rows changed by an INSERT, UPDATE or DELETE. */
  readonly changes: number;
}

/** One connection of an engine; it runs what it is given and knows nothing of its callers. */
export interface SqlConnection {
  run(sql: string, params?: SqlParams): Promise<RunResult>;
  all(sql: string, params?: SqlParams): Promise<SqlRow[]>;
  values(sql: string, params?: SqlParams): Promise<SqlValue[][]>;
  /** Lets go of the file; the connection is unusable afterwards. */
  close?(): void | Promise<void>;
}

/** Opens the database file at a path. */
export interface SqlEngine {
  open(path: string): Promise<SqlConnection>;
}

/**
 * The connection as callers share it: statements run one at a time in the order they were issued,
 * and a transaction holds the connection until it ends, so no other caller's statement lands in it.
 */
export interface SqlDriver {
  run(sql: string, params?: SqlParams): Promise<RunResult>;
  all(sql: string, params?: SqlParams): Promise<SqlRow[]>;
  values(sql: string, params?: SqlParams): Promise<SqlValue[][]>;
  /**
   * Runs `work` inside BEGIN ... COMMIT (ROLLBACK when it fails). Statements must go through the
   * handed driver; a transaction on that driver nests as a savepoint.
   */
  transaction<T>(work: (tx: SqlDriver) => Promise<T>): Promise<T>;
  /** Holds the connection for several statements outside a transaction (the opening). */
  hold<T>(work: (connection: SqlConnection) => Promise<T>): Promise<T>;
}

/** How long a statement may wait for a connection that nobody hands over, unless the caller chooses. */
export const defaultLockWaitLimitMs = 30_000;

export interface SqlDriverOptions {
  /** A statement that has waited this long while one holder kept the connection fails. */
  readonly lockWaitLimitMs?: number;
}

interface Waiter {
  readonly since: number;
  readonly start: () => void;
  readonly fail: (error: Error) => void;
}

const monotonicMillis = () => globalThis.performance.now();

/**
 * First come, first served. A waiter fails once it has waited `waitLimitMs` while the same holder kept
 * the lock: a queue that moves never times out, one stuck behind a holder that never ends does.
 */
export class FifoLock {
  private held = false;
  private heldSince = 0;
  private waiters: Waiter[] = [];
  private watchdog: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly waitLimitMs: number = Number.POSITIVE_INFINITY,
    private readonly waitError: () => Error = () => new StateError('Waited too long for the lock.'),
  ) {}

  run<T>(work: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const start = () => {
        let running: Promise<T>;
        try {
          running = work();
        } catch (error) {
          running = Promise.reject(error);
        }
        running.then(resolve, reject).finally(() => this.handOver());
      };
      if (!this.held) {
        this.held = true;
        this.heldSince = monotonicMillis();
        start();
        return;
      }
      this.waiters.push({ since: monotonicMillis(), start, fail: reject });
      this.armWatchdog();
    });
  }

  private handOver(): void {
    const next = this.waiters.shift();
    if (next === undefined) {
      this.held = false;
      if (this.watchdog !== undefined) clearTimeout(this.watchdog);
      this.watchdog = undefined;
      return;
    }
    this.heldSince = monotonicMillis();
    next.start();
  }

  private armWatchdog(): void {
    const first = this.waiters[0];
    if (this.watchdog !== undefined || first === undefined || !Number.isFinite(this.waitLimitMs)) return;
    const due = Math.max(this.heldSince, first.since) + this.waitLimitMs;
    this.watchdog = setTimeout(() => this.expire(), Math.max(0, due - monotonicMillis()));
  }

  private expire(): void {
    this.watchdog = undefined;
    const now = monotonicMillis();
    if (now - this.heldSince >= this.waitLimitMs) {
      const expired = this.waiters.filter((w) => now - w.since >= this.waitLimitMs);
      this.waiters = this.waiters.filter((w) => now - w.since < this.waitLimitMs);
      for (const waiter of expired) waiter.fail(this.waitError());
    }
    this.armWatchdog();
  }
}

class LockedSqlDriver implements SqlDriver {
  private readonly lock: FifoLock;
  private ended = false;
  private nested = false;

  constructor(
    private readonly connection: SqlConnection,
    private readonly depth: number,
    private readonly waitLimitMs: number,
  ) {
    this.lock = new FifoLock(waitLimitMs, () => stuckStatementError(waitLimitMs));
  }

  run(sql: string, params?: SqlParams): Promise<RunResult> {
    return this.statement(() => this.connection.run(sql, params));
  }

  all(sql: string, params?: SqlParams): Promise<SqlRow[]> {
    return this.statement(() => this.connection.all(sql, params));
  }

  values(sql: string, params?: SqlParams): Promise<SqlValue[][]> {
    return this.statement(() => this.connection.values(sql, params));
  }

  hold<T>(work: (connection: SqlConnection) => Promise<T>): Promise<T> {
    return this.statement(() => work(this.connection));
  }

  transaction<T>(work: (tx: SqlDriver) => Promise<T>): Promise<T> {
    const name = `sp${this.depth}`;
    const begin = this.depth === 0 ? 'BEGIN' : `SAVEPOINT ${name}`;
    const commit = this.depth === 0 ? 'COMMIT' : `RELEASE ${name}`;
    const rollback = this.depth === 0 ? ['ROLLBACK'] : [`ROLLBACK TO ${name}`, `RELEASE ${name}`];
    return this.statement(async () => {
      this.nested = this.depth > 0;
      const tx = new LockedSqlDriver(this.connection, this.depth + 1, this.waitLimitMs);
      try {
        await this.connection.run(begin);
        try {
          const result = await work(tx);
          await tx.end();
          await this.connection.run(commit);
          return result;
        } catch (error) {
          await tx.end();
          await this.undo(rollback);
          throw error;
        }
      } finally {
        tx.ended = true;
        this.nested = false;
      }
    });
  }

  /** Refuses new statements and lets those already issued inside the transaction finish first. */
  private async end(): Promise<void> {
    this.ended = true;
    await this.lock.run(async () => undefined);
  }

  private async undo(statements: readonly string[]): Promise<void> {
    for (const statement of statements) {
      try {
        await this.connection.run(statement);
      } catch {
        // SQLite may have rolled back already (a full disk, say); the work's own error is the one to report.
      }
    }
  }

  private statement<T>(work: () => Promise<T>): Promise<T> {
    if (this.ended) {
      return Promise.reject(new StateError('This database transaction has already ended; use the database itself.'));
    }
    if (this.nested) {
      // Waiting would wait for the nested transaction, which is waiting for this statement.
      return Promise.reject(
        new StateError('A nested transaction is running; issue its statements through its own handle.'),
      );
    }
    return this.lock.run(work);
  }
}

/**
 * The one way a statement waits that long: it was issued on the database itself inside one of its
 * transactions, which waits for it in turn. Failing it lets that transaction roll back and free the lock.
 */
function stuckStatementError(waitLimitMs: number): StateError {
  return new StateError(
    `A database statement waited ${waitLimitMs / 1000} s for the connection. Inside a transaction, ` +
      "issue every statement through the transaction's handle, not the database itself, which waits for the transaction.",
  );
}

/** Shares one connection among callers behind a first-come-first-served lock. */
export function createSqlDriver(connection: SqlConnection, options: SqlDriverOptions = {}): SqlDriver {
  return new LockedSqlDriver(connection, 0, options.lockWaitLimitMs ?? defaultLockWaitLimitMs);
}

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

/** First come, first served. */
export class FifoLock {
  private tail: Promise<void> = Promise.resolve();

  run<T>(work: () => Promise<T>): Promise<T> {
    const previous = this.tail;
    let release!: () => void;
    this.tail = new Promise<void>((resolve) => (release = resolve));
    return previous.then(work).finally(release);
  }
}

class LockedSqlDriver implements SqlDriver {
  private readonly lock = new FifoLock();
  private ended = false;
  private nested = false;

  constructor(
    private readonly connection: SqlConnection,
    private readonly depth: number,
  ) {}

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
      const tx = new LockedSqlDriver(this.connection, this.depth + 1);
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

/** Shares one connection among callers behind a first-come-first-served lock. */
export function createSqlDriver(connection: SqlConnection): SqlDriver {
  return new LockedSqlDriver(connection, 0);
}

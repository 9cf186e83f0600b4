/*
 * Loads the SQLite WebAssembly module once and runs statements on an open handle. The async
 * methods and runSync all end in one query routine, which prepares, binds, steps and finalizes,
 * and shapes rows according to a mode. Preparing and binding go through the object API, while
 * stepping and column reads call the module's C exports directly. Failures that carry a SQLite
 * result code leave as SqliteError, and other errors pass through unchanged.
 */
import init, { type BindingSpec, type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { RunResult, SqlConnection, SqlParams, SqlRow, SqlValue } from '../sql-driver';
import { SqliteError } from '../sqlite-error';

let loading: Promise<Sqlite3Static> | undefined;

/** The engine, loaded once; everything it would print (every failing statement, for one) goes nowhere. */
export function loadSqlite3(): Promise<Sqlite3Static> {
  // The promise is kept rather than its result, so callers that arrive while the module is still
  // loading share the one start.
  loading ??= (() => {
    const quiet = (): void => undefined;
    // Must be set before init runs, because the module reads this global configuration while it
    // starts up.
    (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = { debug: quiet, log: quiet, warn: quiet, error: quiet };
    const start = init as unknown as (module: { print: () => void; printErr: () => void }) => Promise<Sqlite3Static>;
    return start({ print: quiet, printErr: quiet });
  })();
  return loading;
}

type Mode = 'none' | 'object' | 'array';

interface ColumnApi {
  sqlite3_step(statement: number): number;
  sqlite3_column_count(statement: number): number;
  sqlite3_column_type(statement: number, index: number): number;
  sqlite3_column_int64(statement: number, index: number): bigint | number;
  sqlite3_column_double(statement: number, index: number): number;
  sqlite3_column_text(statement: number, index: number): number | bigint;
  sqlite3_column_blob(statement: number, index: number): number | bigint;
  sqlite3_column_bytes(statement: number, index: number): number;
}

const rowReady = 100;
const done = 101;
/**
 * Integers within these bounds fit a JavaScript number exactly; column keeps those outside as
 * bigint.
 */
const minSafe = BigInt(Number.MIN_SAFE_INTEGER);
const maxSafe = BigInt(Number.MAX_SAFE_INTEGER);
const utf8 = new TextDecoder();

function columnNames(sqlite3: Sqlite3Static, statement: number, count: number): string[] {
  const names: string[] = [];
  for (let i = 0; i < count; i += 1) names.push(sqlite3.capi.sqlite3_column_name(statement, i) ?? `column${i}`);
  return names;
}

/** Statements on one oo1 handle, in Node (in memory) and in the worker (on OPFS) alike. */
export class Sqlite3Connection implements SqlConnection {
  constructor(
    protected readonly sqlite3: Sqlite3Static,
    protected readonly db: Database,
  ) {}

  async run(sql: string, params: SqlParams = []): Promise<RunResult> {
    return this.runSync(sql, params);
  }

  async all(sql: string, params: SqlParams = []): Promise<SqlRow[]> {
    return this.query(sql, params, 'object') as SqlRow[];
  }

  async values(sql: string, params: SqlParams = []): Promise<SqlValue[][]> {
    return this.query(sql, params, 'array') as SqlValue[][];
  }

  runSync(sql: string, params: SqlParams = []): RunResult {
    this.query(sql, params, 'none');
    return { changes: Number(this.db.changes()) };
  }

  protected query(sql: string, params: SqlParams, mode: Mode): unknown[] {
    const rows: unknown[] = [];
    try {
      const statement = this.db.prepare(sql);
      try {
        // The object API's bind throws for a statement without placeholders, so an empty list
        // skips it.
        if (params.length > 0) statement.bind(params as BindingSpec);
        const pointer = Number(statement.pointer);
        const count = mode === 'none' ? 0 : this.c.sqlite3_column_count(pointer);
        const names = mode === 'object' ? columnNames(this.sqlite3, pointer, count) : [];
        while (this.step(pointer)) {
          // The statement is still stepped to its end, since its effects happen while stepping;
          // only the column reads are skipped.
          if (mode === 'none') continue;
          const values = new Array<SqlValue>(count);
          for (let i = 0; i < count; i += 1) values[i] = this.column(pointer, i);
          // With two result columns of the same name, the object form keeps the last value, while
          // the array form keeps both.
          if (mode === 'array') rows.push(values);
          else rows.push(Object.fromEntries(names.map((name, i) => [name, values[i]])));
        }
      } finally {
        // Runs after a failed bind or step too, so no statement is left open on the connection.
        statement.finalize();
      }
    } catch (error) {
      throw this.sqliteError(error);
    }
    return rows;
  }

  /**
   * One row: the C call without the object API's per-row bookkeeping (a third of a large read). Another
   * result code raises the object API's own error.
   */
  private step(statement: number): boolean {
    const rc = this.c.sqlite3_step(statement);
    if (rc === rowReady) return true;
    if (rc === done) return false;
    // Throws for an error code, using the connection's own message; the return below it only
    // satisfies the compiler.
    this.sqlite3.oo1.DB.checkRc(this.db.pointer as number, rc);
    return false;
  }

  /** The C API straight from the module: several times faster per value than the object API's get(). */
  private get c(): ColumnApi {
    return this.sqlite3.wasm.exports as unknown as ColumnApi;
  }

  private column(statement: number, index: number): SqlValue {
    const c = this.c;
    // Chosen by the type of the stored value, not the column's declared type, so one column can
    // give different JavaScript types from row to row.
    switch (c.sqlite3_column_type(statement, index)) {
      case 1: {
        const value = c.sqlite3_column_int64(statement, index);
        if (typeof value !== 'bigint') return value;
        // 9007199254740991 comes back as a number, while 9007199254740992 stays a bigint because
        // neighbouring values would no longer be distinct.
        return value >= minSafe && value <= maxSafe ? Number(value) : value;
      }
      case 2:
        return c.sqlite3_column_double(statement, index);
      case 3: {
        // The text call comes before the byte count, as it may convert the value and so change its
        // length. The heap view is taken last, since memory growth would detach an older one.
        const start = Number(c.sqlite3_column_text(statement, index));
        const length = c.sqlite3_column_bytes(statement, index);
        return utf8.decode(this.sqlite3.wasm.heap8u().subarray(start, start + length));
      }
      case 4: {
        const start = Number(c.sqlite3_column_blob(statement, index));
        const length = c.sqlite3_column_bytes(statement, index);
        // Copies the bytes out, because SQLite may reuse that memory at the next step or finalize.
        // An empty blob has length 0 and gives an empty array.
        return this.sqlite3.wasm.heap8u().slice(start, start + length);
      }
      default:
        return null;
    }
  }

  protected sqliteError(error: unknown): unknown {
    const e = error as { resultCode?: unknown; message?: unknown };
    if (error instanceof this.sqlite3.SQLite3Error || typeof e?.resultCode === 'number') {
      // A SQLite error without a numeric code counts as 1, and a code the library cannot name
      // becomes text such as SQLITE_999.
      const resultCode = typeof e.resultCode === 'number' ? e.resultCode : 1;
      const code = this.sqlite3.capi.sqlite3_js_rc_str(resultCode) ?? `SQLITE_${resultCode}`;
      return new SqliteError(String(e.message), code, resultCode);
    }
    return error;
  }
}

import init, { type BindingSpec, type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { RunResult, SqlConnection, SqlParams, SqlRow, SqlValue } from '../sql-driver';
import { SqliteError } from '../sqlite-error';

let loading: Promise<Sqlite3Static> | undefined;

/** The engine, loaded once; everything it would print (every failing statement, for one) goes nowhere. */
export function loadSqlite3(): Promise<Sqlite3Static> {
  loading ??= (() => {
    const quiet = (): void => undefined;
    (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = { debug: quiet, log: quiet, warn: quiet, error: quiet };
    const start = init as unknown as (module: { print: () => void; printErr: () => void }) => Promise<Sqlite3Static>;
    return start({ print: quiet, printErr: quiet });
  })();
  return loading;
}

type Mode = 'none' | 'object' | 'array';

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
        if (params.length > 0) statement.bind(params as BindingSpec);
        while (statement.step()) {
          if (mode === 'object') rows.push(statement.get({}));
          else if (mode === 'array') rows.push(statement.get([]));
        }
      } finally {
        statement.finalize();
      }
    } catch (error) {
      throw this.sqliteError(error);
    }
    return rows;
  }

  protected sqliteError(error: unknown): unknown {
    const e = error as { resultCode?: unknown; message?: unknown };
    if (error instanceof this.sqlite3.SQLite3Error || typeof e?.resultCode === 'number') {
      const resultCode = typeof e.resultCode === 'number' ? e.resultCode : 1;
      const code = this.sqlite3.capi.sqlite3_js_rc_str(resultCode) ?? `SQLITE_${resultCode}`;
      return new SqliteError(String(e.message), code, resultCode);
    }
    return error;
  }
}

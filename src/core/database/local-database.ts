/**
 * The one local database of the station: typed operations over drizzle's query builder, run on a
 * single SQLite connection (a Web Worker on OPFS in the app, in memory in Node tests).
 *
 * - `LocalDatabase()` gives the shared instance; it opens the file at its first statement, never
 *   before, and `close()` closes nothing.
 * - Tables are drizzle tables (`db.localSyncQueue` is `LocalSyncQueue`); filters and orders are
 *   drizzle expressions over their columns (`eq`, `and`, `inArray`, `asc`, `desc`, ...).
 * - Reads give frozen row records, read by column name. Writes take companions, whose values are
 *   present or `absent` (null is a present value), and are validated before any SQL runs:
 *   `insert` writes the present columns (the file's defaults fill the rest), `insertOrUpdate` is an
 *   UPSERT on `id` that writes only present columns, `update` writes the present columns into the
 *   rows its filter selects (none present: 0, nothing runs), `delete` needs a filter, `deleteAll`
 *   empties the table.
 * - `transaction(async (tx) => ...)` holds the connection: every other caller's statement waits
 *   until it ends. Inside, use only `tx`: the shared object would wait for the transaction, which
 *   waits for it, until the statement fails after 30 s and the transaction rolls back.
 *   `tx.transaction` nests as a savepoint.
 *
 *   const db = LocalDatabase();
 *   const q = db.localSyncQueue;
 *   const waiting = await db.select(q, {
 *     where: and(eq(q.accountScope, scope), inArray(q.status, ['pending', 'failed'])),
 *     orderBy: asc(q.createdAt),
 *   });
 *   await db.transaction(async (tx) => {
 *     await tx.insert(db.localProductionTransactions, LocalProductionTransactionsCompanion.insert({ ... }));
 *     await tx.insert(q, LocalSyncQueueCompanion.insert({ ... }));
 *   });
 *   await db.update(q, LocalSyncQueueCompanion({ status: 'failed', attemptCount: n }), eq(q.id, id));
 */
import { sql, type SQL } from 'drizzle-orm';
import type { SQLiteColumn } from 'drizzle-orm/sqlite-core';
import { drizzle, type SqliteRemoteDatabase } from 'drizzle-orm/sqlite-proxy';
import { ArgumentError, StateError } from '@/core/errors';
import { joinPath, type DocumentsDirectory } from '@/platform/files/documents-directory';
import { companionOrigin, companionText, type CompanionOf, type RowOf } from './companion';
import { validateWrite, type WriteKind } from './invalid-data-error';
import { withLocalDatabaseTables, type LocalDatabaseTables } from './local-database-tables';
import { columnNamesOf, migration, readUserVersion } from './migration';
import { describeLocalTable, type LocalTable } from './schema-entities';
import { engineErrors, selectFieldRows, selectRows, type SelectQuery } from './select-rows';
import type { SqlConnection, SqlDriver, SqlDriverOptions, SqlEngine, SqlParams } from './sql-driver';
import { createSqlDriver } from './sql-driver';
import { absent } from './value';

export const databaseFileName = 'orvak_tablet.sqlite';

/** What the database and each of its transactions offer. */
export interface LocalDatabaseExecutor {
  /** Every row the query selects. */
  select<T extends LocalTable>(table: T, query?: SelectQuery): Promise<readonly RowOf<T>[]>;
  /** Only the named fields of every selected row: for reads of a few columns over many rows. */
  selectFields<T extends LocalTable, K extends keyof RowOf<T> & string>(
    table: T,
    fields: readonly K[],
    query?: SelectQuery,
  ): Promise<readonly Pick<RowOf<T>, K>[]>;
  /** The one selected row, or null; more than one is an error. */
  selectOneOrNone<T extends LocalTable>(table: T, query?: SelectQuery): Promise<RowOf<T> | null>;
  /** The one selected row; none or more than one is an error. */
  selectExactlyOne<T extends LocalTable>(table: T, query?: SelectQuery): Promise<RowOf<T>>;
  insert<T extends LocalTable>(table: T, companion: CompanionOf<T>): Promise<void>;
  /** Inserts, or on a clash of `id` writes the present values into the stored row. */
  insertOrUpdate<T extends LocalTable>(table: T, companion: CompanionOf<T>): Promise<void>;
  /** Writes the present values into the rows the filter selects; answers how many rows changed. */
  update<T extends LocalTable>(table: T, companion: CompanionOf<T>, where: SQL | undefined): Promise<number>;
  delete<T extends LocalTable>(table: T, where: SQL | undefined): Promise<number>;
  deleteAll<T extends LocalTable>(table: T): Promise<number>;
  transaction<R>(work: (tx: LocalDatabaseExecutor) => Promise<R>): Promise<R>;
}

export interface LocalDatabase extends LocalDatabaseExecutor, LocalDatabaseTables {
  /** Closes nothing: the one connection lives as long as the process. */
  close(): Promise<void>;
}

/** Opens the connection to the database file (steps 1 and 2 of the opening). */
export type ConnectionOpener = () => Promise<SqlConnection>;

/** The file "orvak_tablet.sqlite" in the documents directory, on the given engine. */
export function fileConnectionOpener(documents: DocumentsDirectory, engine: SqlEngine): ConnectionOpener {
  return async () => engine.open(joinPath(await documents.path(), databaseFileName));
}

type DriverSource = () => Promise<SqlDriver>;

interface PresentValue {
  readonly name: string;
  readonly column: SQLiteColumn;
  readonly value: unknown;
}

const id = sql.identifier('id');
const comma = sql`, `;

class Executor implements LocalDatabaseExecutor {
  private readonly orm: SqliteRemoteDatabase;

  constructor(private readonly driver: DriverSource) {
    this.orm = drizzle(async (text, params, method) => {
      const connection = await this.driver();
      if (method === 'run') return { rows: [], ...(await connection.run(text, params as SqlParams)) };
      const rows = await connection.values(text, params as SqlParams);
      return { rows: method === 'get' ? (rows[0] ?? []) : rows };
    });
  }

  async select<T extends LocalTable>(table: T, query: SelectQuery = {}): Promise<readonly RowOf<T>[]> {
    return selectRows(this.orm, table, query);
  }

  async selectFields<T extends LocalTable, K extends keyof RowOf<T> & string>(
    table: T,
    fields: readonly K[],
    query: SelectQuery = {},
  ): Promise<readonly Pick<RowOf<T>, K>[]> {
    return selectFieldRows(this.orm, table, fields, query);
  }

  async selectOneOrNone<T extends LocalTable>(table: T, query: SelectQuery = {}): Promise<RowOf<T> | null> {
    const rows = await this.select(table, { ...query, limit: Math.min(query.limit ?? 2, 2) });
    if (rows.length > 1) {
      throw new StateError(`Expected at most one row of ${describeLocalTable(table).name}, but the query selects more.`);
    }
    return rows[0] ?? null;
  }

  async selectExactlyOne<T extends LocalTable>(table: T, query: SelectQuery = {}): Promise<RowOf<T>> {
    const row = await this.selectOneOrNone(table, query);
    if (row === null) throw new StateError(`Expected one row of ${describeLocalTable(table).name}, but the query selects none.`);
    return row;
  }

  async insert<T extends LocalTable>(table: T, companion: CompanionOf<T>): Promise<void> {
    await engineErrors(this.orm.run(this.insertStatement(table, companion, 'insert')));
  }

  async insertOrUpdate<T extends LocalTable>(table: T, companion: CompanionOf<T>): Promise<void> {
    await engineErrors(this.orm.run(this.insertStatement(table, companion, 'insertOrUpdate')));
  }

  async update<T extends LocalTable>(table: T, companion: CompanionOf<T>, where: SQL | undefined): Promise<number> {
    if (where === undefined) throw new ArgumentError('An update needs a filter.');
    const present = this.presentValues(table, companion, 'update');
    if (present.length === 0) return 0;
    const set = sql.join(
      present.map((p) => sql`${sql.identifier(p.name)} = ${sql.param(p.value, p.column)}`),
      comma,
    );
    return changesOf(await engineErrors(this.orm.run(sql`update ${table} set ${set} where ${where}`)));
  }

  async delete<T extends LocalTable>(table: T, where: SQL | undefined): Promise<number> {
    if (where === undefined) throw new ArgumentError('A delete needs a filter; deleteAll empties a table.');
    return changesOf(await engineErrors(this.orm.run(sql`delete from ${table} where ${where}`)));
  }

  async deleteAll<T extends LocalTable>(table: T): Promise<number> {
    return changesOf(await engineErrors(this.orm.run(sql`delete from ${table}`)));
  }

  async transaction<R>(work: (tx: LocalDatabaseExecutor) => Promise<R>): Promise<R> {
    const driver = await this.driver();
    return driver.transaction((tx) => work(new Executor(async () => tx)));
  }

  private insertStatement<T extends LocalTable>(table: T, companion: CompanionOf<T>, kind: WriteKind): SQL {
    const present = this.presentValues(table, companion, kind);
    const names = sql.join(
      present.map((p) => sql.identifier(p.name)),
      comma,
    );
    const values = sql.join(
      present.map((p) => sql.param(p.value, p.column)),
      comma,
    );
    const insert = sql`insert into ${table} (${names}) values (${values})`;
    if (kind === 'insert') return insert;
    // Absent columns keep what the stored row holds (INSERT OR REPLACE would reset them to their defaults).
    const updates = present.filter((p) => p.name !== 'id');
    if (updates.length === 0) return sql`${insert} on conflict (${id}) do nothing`;
    const set = sql.join(
      updates.map((p) => sql`${sql.identifier(p.name)} = excluded.${sql.identifier(p.name)}`),
      comma,
    );
    return sql`${insert} on conflict (${id}) do update set ${set}`;
  }

  private presentValues<T extends LocalTable>(table: T, companion: CompanionOf<T>, kind: WriteKind): PresentValue[] {
    const description = describeLocalTable(table);
    const origin = companionOrigin(companion);
    if (origin?.table !== description) {
      throw new ArgumentError(`${companionText(companion)} is not a companion of ${description.name}.`);
    }
    validateWrite(description, companion, kind);
    const values = companion as unknown as Readonly<Record<string, unknown>>;
    const columns = table as unknown as Readonly<Record<string, SQLiteColumn>>;
    const present: PresentValue[] = [];
    for (const column of description.columns) {
      const value = values[column.field];
      if (value === absent || value === undefined) continue;
      const drizzleColumn = columns[column.field];
      if (!drizzleColumn) throw new Error(`${description.name} has no drizzle column ${column.field}`);
      present.push({ name: column.name, column: drizzleColumn, value });
    }
    return present;
  }
}

function changesOf(result: unknown): number {
  return Number((result as { changes?: unknown }).changes ?? 0);
}

const driverOf = new WeakMap<object, DriverSource>();

class LazyLocalDatabase extends Executor implements Omit<LocalDatabase, keyof LocalDatabaseTables> {
  constructor(openConnection: ConnectionOpener, options: SqlDriverOptions) {
    let opening: Promise<SqlDriver> | undefined;
    // Opens once, at the first statement; a failure stays the answer for the rest of the process.
    const source: DriverSource = () => (opening ??= openDriver(openConnection, options));
    super(source);
    driverOf.set(this, source);
  }

  async close(): Promise<void> {
    // Shared by every screen and pass: closing from one of them must not close it for the others.
  }
}

async function openDriver(openConnection: ConnectionOpener, options: SqlDriverOptions): Promise<SqlDriver> {
  const connection = await openConnection();
  const driver = createSqlDriver(connection, options);
  try {
    await driver.hold((c) => migration.run(c));
  } catch (error) {
    // The failure is final for the process: let go of the file rather than hold it unused.
    try {
      await connection.close?.();
    } catch {
      // The upgrade's own error is the one to report.
    }
    throw error;
  }
  return driver;
}

/** A database object of its own over the given connection (tests; the app uses the shared one). */
export function createLocalDatabase(openConnection: ConnectionOpener, options: SqlDriverOptions = {}): LocalDatabase {
  return withLocalDatabaseTables(new LazyLocalDatabase(openConnection, options));
}

async function appConnection(): Promise<SqlConnection> {
  const [{ CapacitorDocumentsDirectory }, { WorkerSqlEngine }] = await Promise.all([
    import('@/platform/files/capacitor-documents-directory'),
    import('./engines/worker-sql-engine'),
  ]);
  return fileConnectionOpener(new CapacitorDocumentsDirectory(), new WorkerSqlEngine())();
}

let sharedOpener: ConnectionOpener = appConnection;
let shared: LocalDatabase | undefined;

/** The process-wide database object; making it costs no I/O. */
export function LocalDatabase(): LocalDatabase {
  shared ??= createLocalDatabase(sharedOpener);
  return shared;
}

/** Chooses the connection of the shared object; only before its first use (tests). */
export function setLocalDatabaseConnection(openConnection: ConnectionOpener): void {
  if (shared) throw new StateError('The shared local database already exists.');
  sharedOpener = openConnection;
}

export interface StoredTable {
  readonly name: string;
  readonly sql: string;
  readonly columns: readonly string[];
}

export interface StoredSchema {
  readonly userVersion: number;
  /** In creation order. */
  readonly tables: readonly StoredTable[];
  /** Indexes, triggers and views, besides SQLite's own indexes of keys and UNIQUE columns. */
  readonly otherObjects: readonly string[];
}

/** Several statements on the connection itself, outside the typed operations (diagnostics and tests). */
export async function holdConnection<T>(db: LocalDatabase, work: (connection: SqlConnection) => Promise<T>): Promise<T> {
  const source = driverOf.get(db);
  if (!source) throw new ArgumentError('Not a local database object.');
  return (await source()).hold(work);
}

/** What the file holds (diagnostics and tests): opens the database like any statement. */
export async function readStoredSchema(db: LocalDatabase): Promise<StoredSchema> {
  return holdConnection(db, async (connection) => {
    const objects = await connection.all('SELECT type, name, sql FROM sqlite_master ORDER BY rowid');
    const tables: StoredTable[] = [];
    for (const object of objects.filter((o) => o.type === 'table')) {
      const name = String(object.name);
      tables.push({ name, sql: String(object.sql), columns: await columnNamesOf(connection, name) });
    }
    const otherObjects = objects
      .filter((o) => o.type !== 'table' && !String(o.name).startsWith('sqlite_autoindex_'))
      .map((o) => `${String(o.type)} ${String(o.name)}`);
    return { userVersion: await readUserVersion(connection), tables, otherObjects };
  });
}


import { DrizzleQueryError, type SQL } from 'drizzle-orm';
import type { SQLiteColumn, SQLiteSelect, SQLiteTable } from 'drizzle-orm/sqlite-core';
import type { SqliteRemoteDatabase } from 'drizzle-orm/sqlite-proxy';
import { ArgumentError } from '@/core/errors';
import type { RowOf } from './companion';
import { recordReader } from './record';
import { describeLocalTable, selectedColumnNames, type LocalTable } from './schema-entities';
import type { SqlValue } from './sql-driver';

export type OrderTerm = SQL | SQLiteColumn;

export interface SelectQuery {
  /** A drizzle condition; none selects every row. */
  readonly where?: SQL | undefined;
  readonly orderBy?: OrderTerm | readonly OrderTerm[];
  readonly limit?: number;
}

/** Every row the query selects, as frozen records read by column name. */
export async function selectRows<T extends LocalTable>(
  orm: SqliteRemoteDatabase,
  table: T,
  query: SelectQuery,
): Promise<readonly RowOf<T>[]> {
  const builder = orm
    .select()
    .from(table as SQLiteTable)
    .$dynamic();
  const rows = await selectedValues(builder, query);
  return Object.freeze(rows.map(recordReader<RowOf<T>>(describeLocalTable(table), selectedColumnNames(table))));
}

/** Only the named fields of every selected row, read like whole rows. */
export async function selectFieldRows<T extends LocalTable, K extends keyof RowOf<T> & string>(
  orm: SqliteRemoteDatabase,
  table: T,
  fields: readonly K[],
  query: SelectQuery,
): Promise<readonly Pick<RowOf<T>, K>[]> {
  const description = describeLocalTable(table);
  const wanted = new Set<string>(fields);
  const columns = description.columns.filter((column) => wanted.has(column.field));
  if (columns.length !== wanted.size) throw new ArgumentError(`${description.name} has no field among ${[...wanted].join(', ')}.`);
  const drizzleColumns = table as unknown as Readonly<Record<string, SQLiteColumn>>;
  const selection = Object.fromEntries(columns.map((column) => [column.field, drizzleColumns[column.field] as SQLiteColumn]));
  const builder = orm
    .select(selection)
    .from(table as SQLiteTable)
    .$dynamic();
  const rows = await selectedValues(builder, query);
  const read = recordReader<Pick<RowOf<T>, K>>({ ...description, columns }, columns.map((column) => column.name));
  return Object.freeze(rows.map(read));
}

async function selectedValues(builder: SQLiteSelect<string, 'async'>, query: SelectQuery): Promise<SqlValue[][]> {
  let select = builder;
  if (query.where) select = select.where(query.where);
  if (query.orderBy !== undefined) {
    const terms: readonly OrderTerm[] = Array.isArray(query.orderBy) ? query.orderBy : [query.orderBy as OrderTerm];
    select = select.orderBy(...terms);
  }
  if (query.limit !== undefined) select = select.limit(query.limit);
  return (await engineErrors(select.values())) as SqlValue[][];
}

/**
 * Drizzle wraps every failure in an error that quotes the statement and its parameters; callers get
 * the engine's own (a constraint error, the opening's failure) and no row values in a message.
 */
export async function engineErrors<T>(work: Promise<T>): Promise<T> {
  try {
    return await work;
  } catch (error) {
    throw error instanceof DrizzleQueryError && error.cause !== undefined ? error.cause : error;
  }
}

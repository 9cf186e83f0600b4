import type { SQLiteTable } from 'drizzle-orm/sqlite-core';
import type { TableDescription } from './schema/column-description';
import { valueText } from './schema/value-text';
import { absent, type Absent, type Value } from './value';

/** The row record of a table: its columns under their field names, readonly. */
export type RowOf<T extends SQLiteTable> = Readonly<T['$inferSelect']>;

const companionKey = Symbol('companion');

export interface CompanionOrigin {
  readonly typeName: string;
  readonly table: TableDescription;
}

/**
 * One present-or-absent value per column, in column order. Made only by a table's companion
 * factory; a spread copy (`{ ...c, status: 'failed' }`) is still a companion of the same table.
 */
export type Companion<R> = { readonly [K in keyof R]: Value<R[K]> };

export type CompanionOf<T extends SQLiteTable> = Companion<RowOf<T>>;

/** Values given to a companion factory: a key left out (or undefined) is absent. */
export type CompanionValues<R> = { readonly [K in keyof R]?: R[K] | Absent };

type RequiredKeys<T> = { [K in keyof T]-?: object extends Pick<T, K> ? never : K }[keyof T];

/** NOT NULL columns without a default, as drizzle infers them for an insert. */
export type InsertRequiredKeys<T extends SQLiteTable> = RequiredKeys<T['$inferInsert']> & keyof RowOf<T>;

export type InsertValues<T extends SQLiteTable> = { readonly [K in InsertRequiredKeys<T>]: RowOf<T>[K] } & {
  readonly [K in Exclude<keyof RowOf<T>, InsertRequiredKeys<T>>]?: RowOf<T>[K] | Absent;
};

export interface CompanionFactory<T extends SQLiteTable> {
  /** The plain form: every value absent unless given. */
  (values?: CompanionValues<RowOf<T>>): CompanionOf<T>;
  /** The insert form: the NOT NULL columns without default are required. */
  insert(values: InsertValues<T>): CompanionOf<T>;
  readonly typeName: string;
  readonly table: TableDescription;
}

export function companionFactory<T extends SQLiteTable>(typeName: string, table: TableDescription): CompanionFactory<T> {
  const origin: CompanionOrigin = Object.freeze({ typeName, table });
  const make = (values: Readonly<Record<string, unknown>> = {}): CompanionOf<T> => {
    const companion: Record<string | symbol, unknown> = {};
    for (const column of table.columns) {
      const value = Object.prototype.hasOwnProperty.call(values, column.field) ? values[column.field] : undefined;
      companion[column.field] = value === undefined ? absent : value;
    }
    // Enumerable, so that a spread copy keeps its origin.
    companion[companionKey] = origin;
    return Object.freeze(companion) as unknown as CompanionOf<T>;
  };
  const factory = ((values?: CompanionValues<RowOf<T>>) => make(values)) as CompanionFactory<T>;
  Object.defineProperties(factory, {
    insert: { value: (values: InsertValues<T>) => make(values as Readonly<Record<string, unknown>>) },
    typeName: { value: typeName },
    table: { value: table },
    name: { value: typeName },
  });
  return Object.freeze(factory);
}

export function companionOrigin(companion: object): CompanionOrigin | undefined {
  return (companion as { [companionKey]?: CompanionOrigin })[companionKey];
}

/** "LocalProductsCompanion(id: Value(7), name: absent, ...)". */
export function companionText(companion: object): string {
  const origin = companionOrigin(companion);
  if (!origin) return String(companion);
  const values = companion as Readonly<Record<string, unknown>>;
  const fields = origin.table.columns.map((column) => {
    const value = values[column.field];
    return `${column.field}: ${value === absent || value === undefined ? 'absent' : `Value(${valueText(column.kind, value)})`}`;
  });
  return `${origin.typeName}(${fields.join(', ')})`;
}

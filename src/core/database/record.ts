import type { ColumnDescription, TableDescription } from './schema/column-description';
import { dateTimeFromSeconds } from './schema/stored-values';
import type { SqlRow, SqlValue } from './sql-driver';

/** A stored row that does not fit its record (a NULL in a NOT NULL column, a value of another kind). */
export class DatabaseReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DatabaseReadError';
  }
}

function wholeNumber(table: TableDescription, column: ColumnDescription, value: number | bigint): number {
  if (typeof value === 'number') return value;
  if (value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER)) return Number(value);
  throw new DatabaseReadError(`Column ${column.name} of ${table.name} holds ${value}, beyond the exact range of a number`);
}

function readValue(table: TableDescription, column: ColumnDescription, value: SqlValue | undefined): unknown {
  if (value === undefined) throw new DatabaseReadError(`The row of ${table.name} has no column ${column.name}`);
  if (value === null) {
    if (column.nullable) return null;
    throw new DatabaseReadError(`Column ${column.name} of ${table.name} is NOT NULL but holds NULL`);
  }
  const wrongKind = (): never => {
    throw new DatabaseReadError(`Column ${column.name} of ${table.name} holds ${typeof value}, not ${column.kind}`);
  };
  switch (column.kind) {
    case 'text':
      return typeof value === 'string' ? value : wrongKind();
    case 'int':
    case 'real':
      return typeof value === 'number' || typeof value === 'bigint' ? wholeNumber(table, column, value) : wrongKind();
    case 'bool':
      return typeof value === 'number' || typeof value === 'bigint' ? Number(value) !== 0 : wrongKind();
    case 'datetime':
      return typeof value === 'number' || typeof value === 'bigint'
        ? dateTimeFromSeconds(wholeNumber(table, column, value))
        : wrongKind();
  }
}

/** Reads a row by column name (the physical column order of an upgraded file differs from a new one). */
export function readRecord<R>(table: TableDescription, row: SqlRow): R {
  const record: Record<string, unknown> = {};
  for (const column of table.columns) record[column.field] = readValue(table, column, row[column.name]);
  return Object.freeze(record) as R;
}

/** A reader of rows that come as value lists under the given column names (a select list). */
export function recordReader<R>(table: TableDescription, names: readonly string[]): (values: readonly SqlValue[]) => R {
  const positions = table.columns.map((column) => names.indexOf(column.name));
  return (values) => {
    const record: Record<string, unknown> = {};
    table.columns.forEach((column, i) => {
      const position = positions[i]!;
      record[column.field] = readValue(table, column, position < 0 ? undefined : values[position]);
    });
    return Object.freeze(record) as R;
  };
}

/** Records are equal when every field is; date-times when they denote the same instant. */
export function recordsEqual<R extends object>(a: R, b: R): boolean {
  if (a === b) return true;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  const fieldsA = a as Readonly<Record<string, unknown>>;
  const fieldsB = b as Readonly<Record<string, unknown>>;
  return keysA.every((key) => {
    if (!Object.prototype.hasOwnProperty.call(b, key)) return false;
    const x = fieldsA[key];
    const y = fieldsB[key];
    if (x instanceof Date && y instanceof Date) return x.getTime() === y.getTime();
    return x === y;
  });
}

/** A record made by hand: its fields in column order, frozen. */
export function makeRecord<R extends object>(table: TableDescription, fields: R): R {
  const source = fields as Readonly<Record<string, unknown>>;
  const record: Record<string, unknown> = {};
  for (const column of table.columns) {
    if (!Object.prototype.hasOwnProperty.call(source, column.field)) {
      throw new Error(`A ${table.name} record needs its field ${column.field}`);
    }
    record[column.field] = source[column.field];
  }
  return Object.freeze(record) as R;
}

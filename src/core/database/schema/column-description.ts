/** The five kinds of stored value; booleans and date-times are INTEGER columns. */
export type ColumnKind = 'text' | 'int' | 'real' | 'bool' | 'datetime';

export type ColumnDefault = string | number | boolean;

/** One column as the table statement declares it. */
export interface ColumnDescription {
  readonly name: string;
  /** The record field and companion value: the column name in lower camel case. */
  readonly field: string;
  readonly kind: ColumnKind;
  readonly nullable: boolean;
  readonly defaultValue?: ColumnDefault;
  readonly unique: boolean;
}

export interface TableDescription {
  readonly name: string;
  /** Column order is the order of the table statement and of the record fields. */
  readonly columns: readonly ColumnDescription[];
}

export interface ColumnOptions {
  readonly nullable?: boolean;
  readonly default?: ColumnDefault;
  readonly unique?: boolean;
}

export type ColumnEntry = readonly [name: string, kind: ColumnKind, options?: ColumnOptions];

/** "account_scope" -> "accountScope". */
export function fieldNameOf(columnName: string): string {
  return columnName.replace(/_([a-z0-9])/g, (_, c: string) => c.toUpperCase());
}

/** Every table's key is its TEXT column "id", so it comes first and is NOT NULL. */
export function describeTable(name: string, entries: readonly ColumnEntry[]): TableDescription {
  const columns = entries.map(([columnName, kind, options = {}]): ColumnDescription => {
    if (options.nullable && options.default !== undefined) {
      throw new Error(`Column ${name}.${columnName}: a nullable column takes no default here`);
    }
    return Object.freeze({
      name: columnName,
      field: fieldNameOf(columnName),
      kind,
      nullable: options.nullable ?? false,
      ...(options.default === undefined ? {} : { defaultValue: options.default }),
      unique: options.unique ?? false,
    });
  });
  const id = columns[0];
  if (!id || id.name !== 'id' || id.kind !== 'text' || id.nullable) {
    throw new Error(`Table ${name} must start with the TEXT NOT NULL column "id"`);
  }
  return Object.freeze({ name, columns: Object.freeze(columns) });
}

export function hasDefault(column: ColumnDescription): boolean {
  return column.defaultValue !== undefined;
}

/** NOT NULL without a default: the required arguments of the insert form. */
export function isRequired(column: ColumnDescription): boolean {
  return !column.nullable && !hasDefault(column);
}

export function columnNamed(table: TableDescription, name: string): ColumnDescription {
  const column = table.columns.find((c) => c.name === name);
  if (!column) throw new Error(`Table ${table.name} has no column ${name}`);
  return column;
}

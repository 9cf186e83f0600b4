/*
 * Builds SQLite statements from column descriptions. Creating a table and adding a column share
 * one column definition, so a column reads the same whichever way it came into the file.
 */
import type { ColumnDefault, ColumnDescription, TableDescription } from './column-description';
import { columnNamed } from './column-description';

/**
 * Doubles embedded double quotes so that a name cannot end its own quoting.
 */
const quoted = (name: string): string => `"${name.replace(/"/g, '""')}"`;

const sqlTypes = { text: 'TEXT', int: 'INTEGER', real: 'REAL', bool: 'INTEGER', datetime: 'INTEGER' } as const;

export function defaultLiteral(column: ColumnDescription, value: ColumnDefault): string {
  if (typeof value === 'string') return `'${value.replace(/'/g, "''")}'`;
  if (typeof value === 'boolean') return value ? '1' : '0';
  // NaN and the infinities have no number literal in SQL, so they fail here before a statement is
  // built.
  if (!Number.isFinite(value)) throw new Error(`Column ${column.name}: default ${value} has no SQL literal`);
  // Plain decimal: a REAL default keeps its fraction digit ("0.0"), an INTEGER one has none.
  if (column.kind === 'real') return Number.isInteger(value) ? `${value.toFixed(0)}.0` : String(value);
  // Stops a default such as 2.5 on an integer column, which toFixed(0) would otherwise round
  // silently.
  if (!Number.isInteger(value)) throw new Error(`Column ${column.name}: default ${value} is not a whole number`);
  return value.toFixed(0);
}

export function columnDefinition(column: ColumnDescription): string {
  let text = `${quoted(column.name)} ${sqlTypes[column.kind]} ${column.nullable ? 'NULL' : 'NOT NULL'}`;
  if (column.defaultValue !== undefined) text += ` DEFAULT ${defaultLiteral(column, column.defaultValue)}`;
  if (column.unique) text += ' UNIQUE';
  else if (column.kind === 'bool') text += ` CHECK (${quoted(column.name)} IN (0, 1))`;
  return text;
}

export function createTableStatement(table: TableDescription): string {
  const columns = table.columns.map(columnDefinition).join(', ');
  return `CREATE TABLE IF NOT EXISTS ${quoted(table.name)} (${columns}, PRIMARY KEY (${quoted('id')}));`;
}

/**
 * SQLite refuses to add a UNIQUE column this way, or a NOT NULL one without a default when the
 * table already has rows.
 */
export function addColumnStatement(table: TableDescription, columnName: string): string {
  return `ALTER TABLE ${quoted(table.name)} ADD COLUMN ${columnDefinition(columnNamed(table, columnName))};`;
}

export function quotedName(name: string): string {
  return quoted(name);
}

/*
 * Checks a companion against its table's columns before a write. Faults are gathered in column
 * order and thrown together as one error, whose message shows the companion's text followed by a
 * line per fault, so a caller sees everything wrong at once.
 */
import { companionText } from './companion';
import type { TableDescription } from './schema/column-description';
import { isRequired } from './schema/column-description';
import { absent } from './value';

export type WriteKind = 'insert' | 'insertOrUpdate' | 'update';

export interface InvalidField {
  readonly field: string;
  readonly message: string;
}

const nullInNotNull = "This column is not nullable and doesn't have a default value. Null fields thus can't be inserted.";
const requiredAbsent = "This value was required, but isn't present";

/** A write refused before any SQL ran. */
export class InvalidDataError extends Error {
  constructor(
    readonly companion: object,
    readonly faults: readonly InvalidField[],
  ) {
    super(
      `Sorry, ${companionText(companion)} cannot be used for that because: \n` +
        faults.map((f) => `• ${f.field}: ${f.message}\n`).join(''),
    );
    this.name = 'InvalidDataError';
  }
}

/**
 * Returns nothing when the write is acceptable. A null in a NOT NULL column is refused for every
 * kind of write, but a missing required value only for the two insert kinds, as an update may name
 * just some columns.
 */
export function validateWrite(table: TableDescription, companion: object, kind: WriteKind): void {
  const values = companion as Readonly<Record<string, unknown>>;
  const faults: InvalidField[] = [];
  for (const column of table.columns) {
    const value = values[column.field];
    if (value === null && !column.nullable) faults.push({ field: column.field, message: nullInNotNull });
    else if (kind !== 'update' && (value === absent || value === undefined) && isRequired(column)) {
      faults.push({ field: column.field, message: requiredAbsent });
    }
  }
  if (faults.length > 0) throw new InvalidDataError(companion, faults);
}

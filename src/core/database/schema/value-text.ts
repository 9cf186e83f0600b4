/*
 * Turns a stored value into message text, looking at the value first and at the column kind only
 * for real numbers.
 */
import { doubleText } from '@/core/text/number-text';
import { displayDateTimeText } from '@/core/time/local-date-time';
import type { ColumnKind } from './column-description';

/** A stored value as error texts show it. */
export function valueText(kind: ColumnKind, value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (value instanceof Date) {
    // getTime gives milliseconds; the factor 1000 passes on microseconds.
    return Number.isFinite(value.getTime()) ? displayDateTimeText(value.getTime() * 1000) : 'Invalid Date';
  }
  if (kind === 'real' && typeof value === 'number') return doubleText(value);
  return String(value);
}

import { readNumber } from '@/core/readers/lenient-number';

/** A number from a JSON number or a decimal text; 0 when absent or unreadable. */
export const asDouble = (value: unknown): number => readNumber(value) ?? 0;

/** A number from a JSON number or a decimal text; none when absent or unreadable. */
export const asNullableDouble = (value: unknown): number | null => readNumber(value);

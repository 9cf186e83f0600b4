import { customType } from 'drizzle-orm/sqlite-core';
import { ArgumentError } from '@/core/errors';

/**
 * Whole seconds since the epoch, the fraction dropped toward zero (Math.trunc, not floor: an
 * instant before 1970 keeps its second rather than moving back one).
 */
export function dateTimeToSeconds(value: Date): number {
  const millis = value.getTime();
  if (!Number.isFinite(millis)) throw new ArgumentError(`Invalid date-time: ${String(value)}`);
  const seconds = Math.trunc(millis / 1000);
  return seconds === 0 ? 0 : seconds; // no -0
}

export function dateTimeFromSeconds(seconds: number): Date {
  return new Date(seconds * 1000);
}

/** A date-time column: INTEGER seconds in the file, a Date (an instant, shown in local time) in code. */
export const dateTime = customType<{ data: Date; driverData: number }>({
  dataType: () => 'integer',
  toDriver: dateTimeToSeconds,
  fromDriver: (value) => dateTimeFromSeconds(Number(value)),
});

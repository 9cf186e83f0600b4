/*
 * Checks the edges of the 12-hour clock and the zero padding, which the hour does not get.
 */
import { describe, expect, it } from 'vitest';
import { dayFirstDateTimeText } from './day-first-date-time-text';

describe('dayFirstDateTimeText', () => {
  // Dates are built and read in local parts, so the expected text holds in any zone; month 11 is
  // December.
  it.each([
    [new Date(2026, 11, 16, 21, 5, 59), '16-12-2026 9:05 PM'],
    [new Date(2026, 0, 2, 0, 15), '02-01-2026 12:15 AM'],
    [new Date(2026, 0, 2, 12, 0), '02-01-2026 12:00 PM'],
    [new Date(2025, 2, 5, 11, 59), '05-03-2025 11:59 AM'],
    [new Date(2025, 2, 5, 23, 7), '05-03-2025 11:07 PM'],
    [new Date(2025, 2, 5, 1, 0), '05-03-2025 1:00 AM'],
  ])('writes %s as %s (local time)', (date, text) => {
    expect(dayFirstDateTimeText(date)).toBe(text);
  });
});

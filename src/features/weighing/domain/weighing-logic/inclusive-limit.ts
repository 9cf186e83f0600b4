/**
 * Slack for limits that are inclusive. Weights are doubles: 1.02 - 1.00 is 0.020000000000000018 and
 * 2.3 - 0.1 is 2.1999999999999997, so a plain comparison would refuse a value the screen shows as
 * exactly on the limit. A billionth of a unit is far below any scale's resolution.
 */
export const inclusiveLimitEpsilon = 1e-9;

/** Whether `value` is at most `limit`, the limit itself included (within `inclusiveLimitEpsilon`). */
export function withinInclusiveLimit(value: number, limit: number): boolean {
  return value <= limit + inclusiveLimitEpsilon;
}

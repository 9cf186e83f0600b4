/**
 * The absent value of a companion: the column is not written (an insert leaves it to its default,
 * an update leaves it unchanged). Null is a present value.
 */
export const absent: unique symbol = Symbol('absent');
export type Absent = typeof absent;

export type Value<T> = T | Absent;

export function isPresent<T>(value: Value<T>): value is T {
  return value !== absent;
}

import { readText } from '@/core/readers/lenient-text';
import { isJsonObject } from '@/core/readers/json-shapes';
import { dayFirstDateTimeText } from '@/core/time/day-first-date-time-text';

/** "-" for none, a whole number's digits (3.0 gives "3"), else the shortest text of the number (2.5). */
export function quantity(value: number | null | undefined): string {
  if (value === null || value === undefined) return '-';
  if (Number.isInteger(value)) return BigInt(value).toString();
  return String(value);
}

/** "05-03-2025 9:07 PM": day first, a 12-hour clock. */
export function dispatchDate(date: Date): string {
  return dayFirstDateTimeText(date);
}

/** The snapshot's trimmed "name" when it has one, else the customer id (also for a snapshot that is not JSON). */
export function dispatchCustomer(dispatch: { readonly customerSnapshotJson: string; readonly customerId: string }): string {
  let snapshot: unknown;
  try {
    snapshot = JSON.parse(dispatch.customerSnapshotJson);
  } catch {
    return dispatch.customerId;
  }
  if (isJsonObject(snapshot)) {
    const name = readText(snapshot['name']).trim();
    if (name !== '') return name;
  }
  return dispatch.customerId;
}

/*
 * Checks the three text formatters with tables of input and expected text. The dates are built
 * from local parts, so the results do not depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { dispatchCustomer, dispatchDate, quantity } from './report-formats';

describe('report formats', () => {
  // 1e21 is the case that needs BigInt: String(1e21) would give "1e+21", not the digits.
  it.each([
    [12, '12'],
    [3.0, '3'],
    [2.5, '2.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [null, '-'],
    [-4, '-4'],
    [1e21, '1000000000000000000000'],
  ])('quantity(%s) is %s', (value, text) => {
    expect(quantity(value)).toBe(text);
  });

  it.each([
    [new Date(2025, 0, 1, 0, 5), '01-01-2025 12:05 AM'],
    [new Date(2025, 0, 1, 12, 30), '01-01-2025 12:30 PM'],
    [new Date(2025, 2, 5, 21, 7), '05-03-2025 9:07 PM'],
    [new Date(2025, 11, 31, 11, 59), '31-12-2025 11:59 AM'],
  ])('dispatchDate(%s) is %s', (date, text) => {
    expect(dispatchDate(date)).toBe(text);
  });

  // Blank, null, non-JSON and array snapshots all fall back to customer id 41, while a numeric
  // name is read as text.
  it.each([
    ['{"name":"  Shree Ganesh Textiles "}', 'Shree Ganesh Textiles'],
    ['{"id":"41"}', '41'],
    ['{"name":"   "}', '41'],
    ['{"name":null}', '41'],
    ['not json', '41'],
    ['["Shree"]', '41'],
    ['{"name":42}', '42'],
  ])('dispatchCustomer with snapshot %s is %s', (customerSnapshotJson, text) => {
    expect(dispatchCustomer({ customerSnapshotJson, customerId: '41' })).toBe(text);
  });
});

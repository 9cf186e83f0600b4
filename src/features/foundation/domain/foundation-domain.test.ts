/*
 * Checks the plain rules behind the home screen: the text of a sync result, the check of a new
 * PIN, the choice of module tiles and the clock text. The functions run directly on literal
 * inputs, with no mocks and nothing shared between cases.
 */
import { describe, expect, it } from 'vitest';
import { AppSyncResult } from './app-sync-result';
import { clockTimeText } from './clock-time-text';
import { checkNewKioskPin } from './kiosk-pin-rules';
import { moduleTiles } from './module-tile';

describe('home sync result', () => {
  it('reads the success text when complete and names the failed parts in run order otherwise', () => {
    expect(new AppSyncResult([]).message('All good.')).toBe('All good.');
    expect(new AppSyncResult(['products', 'labels']).message('All good.')).toBe(
      'Online. Using cached products, labels data; refresh will retry automatically.',
    );
    expect(new AppSyncResult(['pending entries']).isComplete).toBe(false);
  });
});

describe('kiosk PIN check', () => {
  // The row in Arabic-Indic digits holds the pattern to the ASCII digits 0 to 9. Only the last row
  // has a well-formed PIN, so only that one gets as far as comparing the two entries.
  it.each([
    ['123', '123', 'Enter a PIN containing 4 to 6 digits.'],
    ['12a4', '12a4', 'Enter a PIN containing 4 to 6 digits.'],
    ['', '', 'Enter a PIN containing 4 to 6 digits.'],
    ['1234567', '1234567', 'Enter a PIN containing 4 to 6 digits.'],
    ['١٢٣٤', '١٢٣٤', 'Enter a PIN containing 4 to 6 digits.'],
    ['1234', '1235', 'PIN entries do not match.'],
  ])('%j and %j: %s', (pin, confirmation, error) => {
    expect(checkNewKioskPin(pin, confirmation)).toEqual({ pin: null, error });
  });

  it('trims both entries and keeps leading zeros', () => {
    expect(checkNewKioskPin('0042 ', '0042')).toEqual({ pin: '0042', error: null });
    expect(checkNewKioskPin(' 654321', '654321 ')).toEqual({ pin: '654321', error: null });
  });
});

describe('module tiles', () => {
  it.each([
    [true, true, [['Weighing', true], ['Dispatch', false]]],
    [true, false, [['Weighing', true]]],
    [false, true, [['Dispatch', true]]],
    [false, false, []],
  ] as const)('capture %s, dispatch %s', (capture, dispatch, expected) => {
    // Tiles are cut down to title and highlight, so a new subtitle, route or icon does not fail
    // these rows.
    expect(moduleTiles(capture, dispatch).map((t) => [t.title, t.highlighted])).toEqual(expected);
  });
});

describe('last sync time', () => {
  it('shows local hour and minute with leading zeros', () => {
    // The Date is built from local parts, so the expected text does not depend on the machine's
    // time zone. getTime() gives milliseconds, hence the factor 1000. The 59 seconds show that the
    // minute is cut, not rounded.
    expect(clockTimeText(new Date(2026, 0, 15, 9, 5, 59).getTime() * 1000)).toBe('09:05');
    expect(clockTimeText(new Date(2026, 0, 15, 23, 40).getTime() * 1000)).toBe('23:40');
  });
});

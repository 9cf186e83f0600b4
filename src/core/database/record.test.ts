/*
 * Checks how rows become typed records and how records compare. Reading goes by column name and
 * fails with a descriptive error when a value does not fit its column; equality goes field by
 * field, with dates compared by the moment they denote.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseReadError, readRecord, recordsEqual } from './record';
import { localCustomersDescription, type LocalCustomer } from './tables/local-customers';
import { LocalProductionTransaction } from './tables/local-production-transactions';
import { captureCompanions } from './testing/capture-fixture';

/**
 * The keys stand in exactly the reverse of the column order, so reading by position would mix up
 * the fields.
 */
const row = { is_active: 1, payload_json: '{}', code: null, name: 'Acme', id: 'c1' };

describe('reading a row', () => {
  it('takes each column by its name, whatever order the row has', () => {
    const customer = readRecord<LocalCustomer>(localCustomersDescription, row);
    expect(customer).toEqual({ id: 'c1', name: 'Acme', code: null, payloadJson: '{}', isActive: true });
    // toEqual ignores key order, so the order of the fields is checked on its own.
    expect(Object.keys(customer)).toEqual(['id', 'name', 'code', 'payloadJson', 'isActive']);
  });

  it.each([
    ['NULL in a NOT NULL column', { ...row, name: null }, 'Column name of local_customers is NOT NULL but holds NULL'],
    ['a missing column', { ...row, is_active: undefined }, 'has no column is_active'],
    ['text where a boolean belongs', { ...row, is_active: 'yes' }, 'holds string, not bool'],
  ])('fails on %s', (_, bad, message) => {
    // One call checks the error class, the other its text, since toThrow takes one expectation at
    // a time.
    expect(() => readRecord(localCustomersDescription, bad as never)).toThrow(DatabaseReadError);
    expect(() => readRecord(localCustomersDescription, bad as never)).toThrow(message);
  });
});

describe('record equality', () => {
  // Every value of a capture's companion is present but the two statuses, given here.
  const base = () =>
    LocalProductionTransaction({
      ...(captureCompanions(1).production as LocalProductionTransaction),
      status: 'server_available',
      syncStatus: 'synced',
      capturedAt: new Date(Date.UTC(2026, 0, 15)),
    });

  it('compares date-times by instant', () => {
    // The two dates are separate objects, so a plain === on the field would call them different;
    // one second more must make the records unequal.
    expect(recordsEqual(base(), { ...base(), capturedAt: new Date(Date.UTC(2026, 0, 15)) })).toBe(true);
    expect(recordsEqual(base(), { ...base(), capturedAt: new Date(Date.UTC(2026, 0, 15, 0, 0, 1)) })).toBe(false);
    expect(recordsEqual(base(), { ...base(), pieceQuantity: 2 })).toBe(false);
  });

  it('the hand-made production record needs every field', () => {
    // Takes unit out of a complete record; the cast gets the incomplete object past the compiler,
    // so the check at run time is what must name the field.
    const { unit: _, ...withoutUnit } = base();
    expect(() => LocalProductionTransaction(withoutUnit as LocalProductionTransaction)).toThrow('unit');
  });
});

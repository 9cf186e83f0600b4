const pad2 = (value: number): string => String(value).padStart(2, '0');

/**
 * The full local date of an instant (epoch microseconds): the year unpadded, then the month and day in
 * two digits ("20250131").
 */
export function localDateDigits(epochMicros: number): string {
  const date = new Date(Math.floor(epochMicros / 1000));
  return `${date.getFullYear()}${pad2(date.getMonth() + 1)}${pad2(date.getDate())}`;
}

/** Digits 0-9 and A-Z, most significant first, no leading zeros. */
export function base36Upper(value: number): string {
  return value.toString(36).toUpperCase();
}

/**
 * The product part of a serial number: letters and digits of the code only, upper case, padded with
 * "X" and cut to three characters ("rb-12" gives "RB1", "a.b" "ABX", "--" "XXX").
 */
export function serialCodePart(productCode: string): string {
  return productCode.replace(/[^A-Za-z0-9]/g, '').toUpperCase().padEnd(3, 'X').slice(0, 3);
}

/** Every id of one weighment, all from the one instant it was recorded at. */
export interface ProductionRecordIds {
  readonly recordId: string;
  readonly serialNumber: string;
  readonly barcodeValue: string;
  readonly idempotencyKey: string;
  readonly ledgerRowId: string;
  readonly queueEntryId: string;
}

export function productionRecordIds(epochMicros: number, productCode: string): ProductionRecordIds {
  const recordId = `prod_${epochMicros}`;
  const stamp = base36Upper(epochMicros);
  return Object.freeze({
    recordId,
    serialNumber: `${serialCodePart(productCode)}-${localDateDigits(epochMicros).slice(2)}-${stamp}`,
    barcodeValue: `P${stamp}`,
    idempotencyKey: `idem_${recordId}`,
    ledgerRowId: `inv_${epochMicros}`,
    queueEntryId: `sync_${recordId}`,
  });
}

/** "INW-", the local date of the start and its microseconds. */
export function inwardSessionNumber(startedAtMicros: number): string {
  return `INW-${localDateDigits(startedAtMicros)}-${startedAtMicros}`;
}

/** The idempotency key of an inward session's queue entry: one per status it was queued in. */
export function inwardSessionIdempotencyKey(sessionId: string, status: string): string {
  return `idem_${sessionId}_${status}`;
}

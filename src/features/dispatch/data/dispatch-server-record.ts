/*
 * Turns loosely typed server values into the strict fields of local records. Small helpers decide
 * between a value and its default; `serverBarcodeRecord` applies them key by key, while
 * `serverInstant` handles dates and leaves the fallback to its caller. A missing or unreadable
 * value therefore ends as a default or null.
 */
import { LocalProductionTransaction } from '@/core/database/tables/local-production-transactions';
import type { JsonObject } from '@/core/readers/json-shapes';
import { readText } from '@/core/readers/lenient-text';
import { stringifyOrderedJson } from '@/core/text/ordered-json';
import { parseDateTimeMicros } from '@/core/time/local-date-time';
import { asDouble, asNullableDouble } from './server-numbers';

/**
 * Only undefined and null count as absent. An empty text, 0 or false is a given value and does not
 * trigger a fallback.
 */
const present = (value: unknown) => value !== undefined && value !== null;
const textOr = (value: unknown, fallback: string) => (present(value) ? readText(value) : fallback);
const textOrNull = (value: unknown) => (present(value) ? readText(value) : null);
const jsonOrEmpty = (value: unknown) => (present(value) ? stringifyOrderedJson(value) : '{}');

/** An ISO-8601 date-time of the server (local without a zone); null when absent or unreadable. */
export function serverInstant(value: unknown): Date | null {
  if (!present(value)) return null;
  const micros = parseDateTimeMicros(readText(value));
  if (micros === null) return null;
  // Floors to whole milliseconds, also before 1970: -1500 microseconds become -2 ms.
  const date = new Date(Math.floor(micros / 1000));
  // A number of milliseconds beyond the range of Date gives an invalid date; null lets the
  // caller's fallback apply.
  return Number.isFinite(date.getTime()) ? date : null;
}

/**
 * The item the server's barcode lookup describes under "data" (the production upload's key names plus
 * "unit"), with the code's defaults where a key is absent. Never stored.
 */
export function serverBarcodeRecord(data: JsonObject, code: string, scope: string, now: Date): LocalProductionTransaction {
  // Used for both the id and the key: id 5 gives '5' and 'server_5', while without an id the code
  // BC-1 gives 'server_BC-1' for both.
  const id = data['id'];
  return LocalProductionTransaction({
    id: textOr(id, `server_${code}`),
    accountScope: scope,
    serialNumber: textOr(data['serial_number'], code),
    labelSerialNumber: textOrNull(data['label_serial_number']),
    barcodeValue: textOr(data['barcode_value'], code),
    productId: textOr(data['product_id'], ''),
    variantId: textOrNull(data['variant_id']),
    inwardSessionId: textOrNull(data['inward_session_id']),
    productSnapshotJson: jsonOrEmpty(data['product_snapshot']),
    dynamicValuesJson: jsonOrEmpty(data['dynamic_values']),
    grossWeight: asDouble(data['gross_weight']),
    tareWeight: asDouble(data['tare_weight']),
    packageWeight: asDouble(data['package_weight']),
    coreWeight: asDouble(data['core_weight']),
    netWeight: asDouble(data['net_weight']),
    pieceQuantity: asNullableDouble(data['piece_quantity']),
    unit: textOr(data['unit'], 'kg'),
    status: 'server_available',
    syncStatus: 'synced',
    idempotencyKey: `server_${textOr(id, code)}`,
    rawReadingJson: '{}',
    capturedAt: serverInstant(data['captured_at']) ?? now,
  });
}

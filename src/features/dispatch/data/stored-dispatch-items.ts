import { and, eq, inArray } from 'drizzle-orm';
import type { LocalDatabase, LocalDatabaseExecutor } from '@/core/database/local-database';

/** A barcode that a dispatch still stored on the device holds, with that dispatch's number. */
export interface StoredDispatchHold {
  readonly barcodeValue: string;
  readonly dispatchNumber: string;
}

/** The operator's text for a roll that a dispatch waiting for upload on this device already holds. */
export const heldByStoredDispatchText = (dispatchNumber: string) =>
  `This roll is already in dispatch ${dispatchNumber} on this device, waiting for upload.`;

/**
 * The holds of the account's stored dispatch items on any of these barcodes, in item order. The server
 * knows nothing of a dispatch that has not been uploaded yet, so only the device can say so.
 */
export async function storedDispatchHolds(
  database: LocalDatabase,
  executor: LocalDatabaseExecutor,
  scope: string,
  barcodes: readonly string[],
): Promise<readonly StoredDispatchHold[]> {
  const wanted = [...new Set(barcodes)];
  if (wanted.length === 0) return [];
  const items = database.localDispatchItems;
  const held = await executor.select(items, { where: and(eq(items.accountScope, scope), inArray(items.barcodeValue, wanted)) });
  if (held.length === 0) return [];
  const d = database.localDispatches;
  const dispatches = await executor.select(d, { where: inArray(d.id, [...new Set(held.map((item) => item.dispatchId))]) });
  const numbers = new Map(dispatches.map((row) => [row.id, row.dispatchNumber]));
  return held.map((item) => ({ barcodeValue: item.barcodeValue, dispatchNumber: numbers.get(item.dispatchId) ?? item.dispatchId }));
}

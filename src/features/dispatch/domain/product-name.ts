/*
 * Gives the label for a production record, read from its stored JSON snapshot; a snapshot with no
 * usable name leads to the product id, so callers need no error handling for malformed snapshots.
 */
import type { LocalProductionTransaction } from '@/core/database/tables/local-production-transactions';
import { isJsonObject } from '@/core/readers/json-shapes';
import { readText } from '@/core/readers/lenient-text';

/** The product name of the record's snapshot ("product"."name", trimmed), else its product id. */
export function productName(record: LocalProductionTransaction): string {
  let snapshot: unknown;
  try {
    snapshot = JSON.parse(record.productSnapshotJson);
  } catch {
    return record.productId;
  }
  const product = isJsonObject(snapshot) ? snapshot['product'] : undefined;
  // A snapshot that is valid JSON but a list, a number or null ends here too.
  if (!isJsonObject(product) || !Object.hasOwn(product, 'name')) return record.productId;
  const name = readText(product['name']).trim();
  return name === '' ? record.productId : name;
}

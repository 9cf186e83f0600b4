import { FormatTypeError } from '@/core/errors';
import { isJsonObject } from '@/core/readers/json-shapes';
import { readInt, readNumber } from '@/core/readers/lenient-number';
import { readText } from '@/core/readers/lenient-text';
import { orderedJsonKeys } from '@/core/text/ordered-json';
import type { InventoryDetailSummary } from './inventory-detail-summary';
import { inventorySummary, type InventorySummary } from './inventory-summary';
import type { CatalogueNames } from './ledger-sums';

const amount = (value: unknown): number => readNumber(value) ?? 0;

/** The list under `key` of an answer that must be an object; absent (or null) counts as empty. */
function listUnder(body: unknown, key: string): readonly unknown[] {
  if (!isJsonObject(body)) throw new FormatTypeError('The inventory summary answer is not a JSON object.');
  const list = body[key] ?? [];
  if (!Array.isArray(list)) throw new FormatTypeError(`The inventory summary "${key}" is not a list.`);
  return list;
}

/** The server's stock lines under "data", named from the local catalogue only; any other shape throws. */
export function summaryLinesFromAnswer(body: unknown, names: CatalogueNames): InventorySummary[] {
  return listUnder(body, 'data').map((element) => {
    if (!isJsonObject(element)) throw new FormatTypeError('An inventory summary line is not a JSON object.');
    const productId = readText(element['product_id']);
    const variantText = readText(element['variant_id']);
    const variantId = variantText === '' ? null : variantText;
    return inventorySummary({
      productId,
      variantId,
      productName: names.products.get(productId) ?? null,
      variantName: variantId === null ? null : (names.variants.get(variantId) ?? null),
      weight: amount(element['closing_weight']),
      pieces: amount(element['closing_pieces']),
    });
  });
}

/** The server's detail cards under "detail_cards"; any other shape throws. */
export function detailCardsFromAnswer(body: unknown): InventoryDetailSummary[] {
  return listUnder(body, 'detail_cards').map((element) => {
    if (!isJsonObject(element)) throw new FormatTypeError('An inventory detail card is not a JSON object.');
    const rawDetails = element['details'];
    const details = new Map<string, string>();
    if (isJsonObject(rawDetails)) {
      for (const key of orderedJsonKeys(rawDetails)) details.set(key, readText(rawDetails[key]));
    }
    const name = element['product_name'];
    return Object.freeze({
      productName: name === undefined || name === null ? 'Product' : readText(name),
      details,
      weight: amount(element['weight']),
      pieces: amount(element['pieces']),
      // Read from its text form: a real number written 12.0 is not a count.
      entries: readInt(readText(element['entries'])) ?? 0,
    });
  });
}

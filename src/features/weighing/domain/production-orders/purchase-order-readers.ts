import { readNumber } from '@/core/readers/lenient-number';
import { readText } from '@/core/readers/lenient-text';
import { isCatalogueObject } from '@/features/products/domain/catalogue-readers';
import { orderedJsonKeys } from '@/core/text/ordered-json';

// The order records read the server's values leniently: odd values give "", 0, none or an empty
// list or map, never a failure.

/** None gives ""; anything else its text form, trimmed. */
export function orderText(value: unknown): string {
  return readText(value).trim();
}

/** The value's text form read as a decimal number; 0 when it does not read. */
export function orderNumber(value: unknown): number {
  return readNumber(readText(value)) ?? 0;
}

/** None when absent or blank; otherwise the text read as a decimal number, none when it does not read. */
export function orderNumberOrNone(value: unknown): number | null {
  const text = readText(value).trim();
  if (text === '') return null;
  return readNumber(text);
}

/** An object's entries with text keys, in the order the server wrote them. */
export function orderObject(value: unknown): ReadonlyMap<string, unknown> {
  if (!isCatalogueObject(value)) return new Map();
  if (value instanceof Map) return new Map([...value].map(([key, item]) => [String(key), item] as const));
  const record = value as Readonly<Record<string, unknown>>;
  return new Map(orderedJsonKeys(record).map((key) => [key, record[key]] as const));
}

/** The object elements of a list, each with text keys; anything that is not a list gives none. */
export function orderObjectList(value: unknown): ReadonlyMap<string, unknown>[] {
  if (!Array.isArray(value)) return [];
  return value.filter((item) => isCatalogueObject(item)).map((item) => orderObject(item));
}

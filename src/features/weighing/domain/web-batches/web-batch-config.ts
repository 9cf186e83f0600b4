import { isJsonObject } from '@/core/readers/json-shapes';
import { readText } from '@/core/readers/lenient-text';
import { orderedJsonKeys } from '@/core/text/ordered-json';

// Batch objects come in several shapes; the readers accept alternative keys and list or object forms.
// Keys are walked in the order the server wrote them (field names such as "1200" would jump ahead in
// a plain object's own order), and field maps are `Map`s for the same reason.

type Entries = readonly (readonly [string, unknown])[];

function isObjectValue(value: unknown): value is ReadonlyMap<unknown, unknown> | Readonly<Record<string, unknown>> {
  return value instanceof Map || isJsonObject(value);
}

/** An object's entries with text keys, in the server's order. */
function entriesOf(value: ReadonlyMap<unknown, unknown> | Readonly<Record<string, unknown>>): Entries {
  if (value instanceof Map) return [...value].map(([key, item]) => [readText(key), item] as const);
  const record = value as Readonly<Record<string, unknown>>;
  return orderedJsonKeys(record).map((key) => [key, record[key]] as const);
}

function asMap(value: ReadonlyMap<unknown, unknown> | Readonly<Record<string, unknown>>): Map<string, unknown> {
  return new Map(entriesOf(value));
}

/** The first of the keys whose value is present (not absent, not JSON null), even an empty text. */
function firstPresent(map: ReadonlyMap<string, unknown>, keys: readonly string[]): { readonly value: unknown } | null {
  for (const key of keys) {
    const value = map.get(key);
    if (value !== undefined && value !== null) return { value };
  }
  return null;
}

/** One product of a batch with its field values. */
export class WebBatchProductConfig {
  private constructor(
    readonly productId: string | null,
    readonly productName: string | null,
    readonly productCode: string | null,
    /** Field name or key to value, in the server's order. */
    readonly fields: ReadonlyMap<string, unknown>,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: ReadonlyMap<unknown, unknown> | Readonly<Record<string, unknown>>): WebBatchProductConfig {
    const map = asMap(json);
    const text = (keys: readonly string[]) => {
      const found = firstPresent(map, keys);
      return found === null ? null : readText(found.value);
    };
    return new WebBatchProductConfig(
      text(['product_id']),
      text(['product_name', 'product', 'name']),
      text(['product_code', 'code']),
      WebBatchProductConfig.fieldsFrom(firstPresent(map, ['fields', 'values', 'field_values', 'details', 'attributes'])?.value),
    );
  }

  /** A list of product objects, or an object of product objects keyed by product name. */
  static fromCollection(value: unknown): WebBatchProductConfig[] {
    if (Array.isArray(value)) {
      return value.filter(isObjectValue).map((item) => WebBatchProductConfig.fromJson(item));
    }
    if (!isObjectValue(value)) return [];
    const products: WebBatchProductConfig[] = [];
    for (const [name, item] of entriesOf(value)) {
      if (!isObjectValue(item)) continue;
      const copy = asMap(item);
      if (!copy.has('product_name')) copy.set('product_name', name);
      products.push(WebBatchProductConfig.fromJson(copy));
    }
    return products;
  }

  /** An object of field name to value (unwrapped), or a list of field objects (values as received). */
  static fieldsFrom(value: unknown): ReadonlyMap<string, unknown> {
    const fields = new Map<string, unknown>();
    if (Array.isArray(value)) {
      for (const item of value) {
        if (!isObjectValue(item)) continue;
        const map = asMap(item);
        const name = firstPresent(map, ['field', 'label', 'name', 'key']);
        const fieldValue = firstPresent(map, ['value', 'display_value', 'raw_value']);
        if (name === null || fieldValue === null) continue;
        const key = readText(name.value).trim();
        if (key === '') continue;
        fields.set(key, fieldValue.value);
      }
    } else if (isObjectValue(value)) {
      for (const [key, item] of entriesOf(value)) fields.set(key, WebBatchProductConfig.fieldValue(item));
    }
    return fields;
  }

  /** A plain value as it is; a value object unwrapped to its innermost plain value (none without one). */
  static fieldValue(value: unknown): unknown {
    if (!isObjectValue(value)) return value;
    const inner = firstPresent(asMap(value), ['value', 'display_value', 'raw_value', 'internal_value', 'name', 'label']);
    return inner === null ? null : WebBatchProductConfig.fieldValue(inner.value);
  }
}

/** A production batch of the server: a name and the field values of each product made in it. */
export class WebBatchConfig {
  private constructor(
    readonly name: string,
    readonly products: readonly WebBatchProductConfig[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: ReadonlyMap<unknown, unknown> | Readonly<Record<string, unknown>>): WebBatchConfig {
    const map = asMap(json);
    const name = firstPresent(map, ['name', 'batch_name', 'batch', 'title', 'code']);
    const products = firstPresent(map, ['products', 'items', 'product_fields', 'products_fields_values', 'details']);
    return new WebBatchConfig(
      name === null ? '' : readText(name.value).trim(),
      Object.freeze(WebBatchProductConfig.fromCollection(products?.value)),
    );
  }
}

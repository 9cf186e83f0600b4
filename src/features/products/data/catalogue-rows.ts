import { LocalDynamicFieldsCompanion } from '@/core/database/tables/local-dynamic-fields';
import { LocalProductVariantsCompanion } from '@/core/database/tables/local-product-variants';
import { LocalProductsCompanion } from '@/core/database/tables/local-products';
import { StateError } from '@/core/errors';
import { readText } from '@/core/readers/lenient-text';
import { orderedJsonKeys, orderedJsonObject, stringifyOrderedJson } from '@/core/text/ordered-json';
import {
  asBool,
  asInt,
  copyCatalogueMap,
  entry,
  isCatalogueObject,
  requiredCode,
  type CatalogueMap,
} from '../domain/catalogue-readers';
import { dynamicFieldVisibilityKey } from '../domain/dynamic-field-config';

/** What one activation writes, prepared before its transaction. */
export interface CatalogueRows {
  /** Each product row followed by the rows of its variants, in answer order. */
  readonly products: readonly { readonly product: LocalProductsCompanion; readonly variants: readonly LocalProductVariantsCompanion[] }[];
  readonly fields: readonly LocalDynamicFieldsCompanion[];
  /** "configurationVersion", 1 when the answer has none. */
  readonly version: number;
}

/** The object elements of a list, each a map with text keys; anything that is not a list gives none. */
export function mapList(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter(isCatalogueObject).map((item) => copyCatalogueMap(item)) : [];
}

/** A copy with some keys replaced in place and the others that are new appended, order kept. */
function withEntries(map: CatalogueMap, replaced: readonly (readonly [string, unknown])[]): Record<string, unknown> {
  const replacements = new Map(replaced);
  const entries: (readonly [string, unknown])[] = orderedJsonKeys(map).map((key) =>
    replacements.has(key) ? [key, replacements.get(key)] : [key, map[key]],
  );
  for (const [key, value] of replaced) if (!Object.hasOwn(map, key)) entries.push([key, value]);
  return orderedJsonObject(entries);
}

function normalizedEffective(value: unknown): Record<string, unknown> {
  return isCatalogueObject(value) ? copyCatalogueMap(value) : orderedJsonObject([]);
}

/** The product with "effective" as an object and "variants" as a list of objects, each with its own "effective". */
export function normalizedProduct(product: CatalogueMap): Record<string, unknown> {
  const variants = mapList(entry(product, 'variants')).map((variant) =>
    withEntries(variant, [['effective', normalizedEffective(entry(variant, 'effective'))]]),
  );
  return withEntries(product, [
    ['effective', normalizedEffective(entry(product, 'effective'))],
    ['variants', variants],
  ]);
}

function firstGiven(map: CatalogueMap, ...keys: string[]): unknown {
  for (const key of keys) {
    const value = entry(map, key);
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

/** The field with its keys under their snake-case names, trimmed; none when a needed one is empty. */
export function normalizedField(field: CatalogueMap): Record<string, unknown> | null {
  const id = readText(entry(field, 'id')).trim();
  const entityType = readText(firstGiven(field, 'entity_type', 'entityType')).trim();
  const internalKey = readText(firstGiven(field, 'internal_key', 'internalKey')).trim();
  const label = readText(firstGiven(field, 'field_label', 'fieldLabel', 'name')).trim();
  const dataType = readText(firstGiven(field, 'data_type', 'dataType')).trim();
  if (id === '' || entityType === '' || internalKey === '' || label === '') return null;
  return withEntries(field, [
    ['id', id],
    ['entity_type', entityType],
    ['internal_key', internalKey],
    ['field_label', label],
    ['data_type', dataType === '' ? 'short_text' : dataType],
  ]);
}

function productRow(product: CatalogueMap): LocalProductsCompanion {
  const id = readText(entry(product, 'id'));
  const name = readText(entry(product, 'name')).trim();
  const sku = readText(entry(product, 'sku')).trim();
  return LocalProductsCompanion.insert({
    id,
    name: name === '' ? 'Product' : name,
    productCode: requiredCode(entry(product, 'product_code'), name === '' ? id : name),
    sku: sku === '' ? null : sku,
    payloadJson: stringifyOrderedJson(product),
    isActive: asBool(entry(product, 'is_active'), { fallback: true }),
    configurationVersion: asInt(entry(product, 'configuration_version'), 1),
  });
}

function variantRow(variant: CatalogueMap, productId: string): LocalProductVariantsCompanion | null {
  const id = readText(entry(variant, 'id'));
  if (id === '') return null;
  const name = readText(entry(variant, 'name')).trim();
  return LocalProductVariantsCompanion.insert({
    id,
    productId,
    name: name === '' ? 'Detail' : name,
    variantCode: requiredCode(entry(variant, 'variant_code'), name === '' ? id : name),
    payloadJson: stringifyOrderedJson(variant),
    isActive: asBool(entry(variant, 'is_active'), { fallback: true }),
  });
}

function fieldRow(field: CatalogueMap): LocalDynamicFieldsCompanion {
  return LocalDynamicFieldsCompanion.insert({
    id: field['id'] as string,
    entityType: field['entity_type'] as string,
    internalKey: field['internal_key'] as string,
    fieldLabel: field['field_label'] as string,
    dataType: field['data_type'] as string,
    payloadJson: stringifyOrderedJson(field),
    visibleInApp: asBool(entry(field, dynamicFieldVisibilityKey), { fallback: true }),
    sortOrder: asInt(entry(field, 'sort_order'), 0),
  });
}

/**
 * The rows of a catalogue answer. Fails with "Product sync contained no usable products." when
 * "products" is a non-empty list without one product whose id is not blank.
 */
export function catalogueRows(payload: CatalogueMap): CatalogueRows {
  const given = entry(payload, 'products');
  const products = mapList(given)
    .map(normalizedProduct)
    .filter((product) => readText(entry(product, 'id')).trim() !== '');
  if (Array.isArray(given) && given.length > 0 && products.length === 0) {
    throw new StateError('Product sync contained no usable products.');
  }
  const fields = mapList(entry(payload, 'dynamicFields'))
    .map(normalizedField)
    .filter((field): field is Record<string, unknown> => field !== null);
  return Object.freeze({
    products: products.map((product) => {
      const row = productRow(product);
      const productId = readText(entry(product, 'id'));
      const variants = (product['variants'] as CatalogueMap[])
        .map((variant) => variantRow(variant, productId))
        .filter((variant): variant is LocalProductVariantsCompanion => variant !== null);
      return Object.freeze({ product: row, variants: Object.freeze(variants) });
    }),
    fields: fields.map(fieldRow),
    version: asInt(entry(payload, 'configurationVersion'), 1),
  });
}

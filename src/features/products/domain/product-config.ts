import { FormatTypeError } from '@/core/errors';
import { readText } from '@/core/readers/lenient-text';
import { codeFrom, copyCatalogueMap, entry, isCatalogueObject, stringKeyedMap, type CatalogueMap } from './catalogue-readers';
import { effectiveProductValuesFromJson, type EffectiveProductValues } from './effective-product-values';
import { effectiveWithInheritedPackage, productVariantConfigFromJson, type ProductVariantConfig } from './product-variant-config';

/** One catalogue product; `raw` is the very map it was read from (numbers kept as written). */
export interface ProductConfig {
  readonly id: string;
  readonly name: string;
  readonly code: string;
  readonly effective: EffectiveProductValues;
  readonly variants: readonly ProductVariantConfig[];
  readonly raw: CatalogueMap;
}

/**
 * Throws a type error when the map is not an object, when "variants" is present and not a list or
 * holds something that is not an object, or when the effective values fail.
 */
export function productConfigFromJson(map: CatalogueMap): ProductConfig {
  if (!isCatalogueObject(map) || map instanceof Map) throw new FormatTypeError('A product must be a JSON object.');
  const id = readText(entry(map, 'id'));
  const name = entry(map, 'name') == null ? 'Product' : readText(entry(map, 'name'));
  const givenCode = readText(entry(map, 'product_code')).trim();

  const metadata = stringKeyedMap(entry(map, 'metadata'));
  const metadataPackage = entry(metadata, 'package_weight');
  const metadataPackageWeight = metadataPackage == null ? null : readText(metadataPackage);
  const effective = effectiveWithInheritedPackage(entry(map, 'effective'), metadataPackageWeight);

  const variantList = entry(map, 'variants');
  if (variantList != null && !Array.isArray(variantList)) throw new FormatTypeError('"variants" of a product must be a list.');
  const variants = ((variantList ?? []) as readonly unknown[]).map((variant) => {
    if (!isCatalogueObject(variant)) throw new FormatTypeError('Each variant of a product must be an object.');
    // Variants inherit the metadata package weight, not the product's effective one.
    return productVariantConfigFromJson(copyCatalogueMap(variant), { productPackageWeight: metadataPackageWeight });
  });

  return Object.freeze({
    id,
    name,
    code: givenCode !== '' ? givenCode : codeFrom(name, id),
    effective: effectiveProductValuesFromJson(effective),
    variants: Object.freeze(variants),
    raw: map,
  });
}

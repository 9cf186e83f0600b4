import { readText } from '@/core/readers/lenient-text';
import { codeFrom, entry, hasEntry, stringKeyedMap, type CatalogueMap } from './catalogue-readers';
import { effectiveProductValuesFromJson, type EffectiveProductValues } from './effective-product-values';

/**
 * One variant of a product. Its values are used whole in place of the product's, never merged field
 * by field. Ids may repeat or be empty in a payload: never key screen state by the id alone.
 */
export interface ProductVariantConfig {
  readonly id: string;
  readonly name: string;
  readonly code: string;
  readonly effective: EffectiveProductValues;
}

/** The effective map with the inherited package weight, unless the key is there (null included). */
export function effectiveWithInheritedPackage(value: unknown, packageWeight: string | null): Record<string, unknown> {
  const effective = stringKeyedMap(value);
  if (!hasEntry(effective, 'package_weight') && packageWeight !== null && packageWeight.trim() !== '') {
    effective['package_weight'] = packageWeight;
  }
  return effective;
}

/**
 * `productPackageWeight` is the product's metadata package weight, taken when the variant's own
 * "effective" has no "package_weight". Throws as the effective values do.
 */
export function productVariantConfigFromJson(
  map: CatalogueMap,
  { productPackageWeight = null }: { readonly productPackageWeight?: string | null } = {},
): ProductVariantConfig {
  const id = readText(entry(map, 'id'));
  const name = entry(map, 'name') == null ? 'Detail' : readText(entry(map, 'name'));
  const givenCode = readText(entry(map, 'variant_code')).trim();
  const effective = effectiveWithInheritedPackage(entry(map, 'effective'), productPackageWeight);
  return Object.freeze({
    id,
    name,
    code: givenCode !== '' ? givenCode : codeFrom(name, id),
    effective: effectiveProductValuesFromJson(effective),
  });
}

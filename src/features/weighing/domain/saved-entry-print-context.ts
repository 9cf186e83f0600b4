import type { LocalProductionTransaction } from '@/core/database/tables/local-production-transactions';
import { readText } from '@/core/readers/lenient-text';
import { orderedJsonKeys } from '@/core/text/ordered-json';
import { copyCatalogueMap, entry, hasEntry, isCatalogueObject, parseCatalogueJson } from '@/features/products/domain/catalogue-readers';
import { productConfigFromJson, type ProductConfig } from '@/features/products/domain/product-config';
import { productVariantConfigFromJson, type ProductVariantConfig } from '@/features/products/domain/product-variant-config';

/** What a reprint labels a saved weighment with: the product as recorded, its values and batch. */
export interface SavedEntryPrintContext {
  readonly product: ProductConfig;
  readonly variant: ProductVariantConfig | null;
  readonly dynamicValues: ReadonlyMap<string, unknown>;
  /** Possibly empty. */
  readonly batchNumber: string;
}

const isObject = (value: unknown): value is Record<string, unknown> => isCatalogueObject(value) && !(value instanceof Map);

function storedValues(json: string): Map<string, unknown> {
  const decoded = parseCatalogueJson(json);
  if (!isObject(decoded)) return new Map();
  return new Map(orderedJsonKeys(decoded).map((key) => [key, decoded[key]]));
}

function batchNumberOf(values: ReadonlyMap<string, unknown>): string {
  // A "batch_number" that trims to nothing still wins over "batch".
  for (const key of ['batch_number', 'batch']) {
    const value = values.get(key);
    if (value !== undefined && value !== null) return readText(value).trim();
  }
  return '';
}

/**
 * Rebuilds the label data of a saved weighment from its stored snapshot and values; none when the
 * snapshot holds no product object or anything stored does not decode or read.
 */
export function savedEntryPrintContext(weighment: LocalProductionTransaction): SavedEntryPrintContext | null {
  try {
    const snapshot = parseCatalogueJson(weighment.productSnapshotJson);
    if (!isObject(snapshot)) return null;
    const productMap = entry(snapshot, 'product');
    if (!isObject(productMap)) return null;
    const productCopy = copyCatalogueMap(productMap);
    if (!hasEntry(productCopy, 'id')) productCopy['id'] = weighment.productId;
    const product = productConfigFromJson(productCopy);

    const variantMap = entry(snapshot, 'variant');
    let variant: ProductVariantConfig | null = null;
    if (isObject(variantMap)) {
      const variantCopy = copyCatalogueMap(variantMap);
      if (!hasEntry(variantCopy, 'id')) variantCopy['id'] = weighment.variantId ?? '';
      if (!hasEntry(variantCopy, 'product_id')) variantCopy['product_id'] = weighment.productId;
      variant = productVariantConfigFromJson(variantCopy);
    }

    const dynamicValues = storedValues(weighment.dynamicValuesJson);
    return Object.freeze({ product, variant, dynamicValues, batchNumber: batchNumberOf(dynamicValues) });
  } catch {
    return null;
  }
}

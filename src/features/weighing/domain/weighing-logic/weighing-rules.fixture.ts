import { parseCatalogueJson } from '@/features/products/domain/catalogue-readers';
import { productConfigFromJson, type ProductConfig } from '@/features/products/domain/product-config';
import type { ScaleReading } from '../scale-models/scale-reading';

/** Epoch microseconds of a fixed instant; readings in tests count milliseconds from it. */
export const t0 = 1_738_311_234_000_000;

export function reading(grossWeight: number, atMs = 0, overrides: Partial<ScaleReading> = {}): ScaleReading {
  return {
    grossWeight,
    unit: 'kg',
    isStable: false,
    raw: `${grossWeight}`,
    recordedAt: t0 + atMs * 1000,
    stabilitySignalPresent: false,
    deviceId: null,
    profileId: null,
    ...overrides,
  };
}

/** A catalogue product with the given effective values, read as the catalogue reads it. */
export function product(effective: Record<string, unknown> = {}, extra: Record<string, unknown> = {}): ProductConfig {
  const json = JSON.stringify({ id: 'p-1', name: 'Rebar', product_code: 'rb-12', effective, ...extra });
  return productConfigFromJson(parseCatalogueJson(json) as Record<string, unknown>);
}

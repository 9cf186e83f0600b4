// Test support for the weighing screen: catalogue records as the repository reads them, and views.
import { parseCatalogueJson } from '@/features/products/domain/catalogue-readers';
import { dynamicFieldConfigFromJson, type DynamicFieldConfig } from '@/features/products/domain/dynamic-field-config';
import { productConfigFromJson, type ProductConfig } from '@/features/products/domain/product-config';
import { PurchaseOrderConfig } from '../../domain/production-orders/purchase-order-config';
import { WebBatchConfig } from '../../domain/web-batches/web-batch-config';
import { TextController } from '../text-controller';
import type { FillControllers } from '../weighing-auto-fill';
import { initialWeighingView, WeighingViewDraft, type WeighingView } from '../weighing-view';

/**
 * Passes a record through JSON text and the catalogue parser, so the readers get the value forms
 * that parser yields; entries that are undefined drop out on the way.
 */
const read = (value: unknown) => parseCatalogueJson(JSON.stringify(value)) as Record<string, unknown>;

/**
 * `extra` is spread last and one level deep: an `effective` given there replaces the default
 * whole, so the zero tare weight must be repeated if the test needs it.
 */
export function testProduct(id: string, name: string, extra: Record<string, unknown> = {}): ProductConfig {
  return productConfigFromJson(read({ id, name, effective: { tare_weight: '0.000' }, ...extra }));
}

export function testField(
  internalKey: string,
  fieldLabel: string,
  extra: { data_type?: string; dropdown_options?: unknown[]; is_required?: boolean; editable_in_app?: boolean } = {},
): DynamicFieldConfig {
  // A `data_type` in `extra` wins over the short text default, because it is spread after it.
  return dynamicFieldConfigFromJson(read({ internal_key: internalKey, field_label: fieldLabel, data_type: 'short_text', ...extra }));
}

/** A batch read from JSON text, as the cache keeps it (key order and number forms). */
export function testBatch(text: string): WebBatchConfig {
  return WebBatchConfig.fromJson(parseCatalogueJson(text) as Record<string, unknown>);
}

export function testOrder(text: string): PurchaseOrderConfig {
  return PurchaseOrderConfig.fromJson(parseCatalogueJson(text) as Record<string, unknown>);
}

export function testView(change: Partial<WeighingView> = {}): WeighingView {
  // The fixed start value keeps test views independent of the clock. A Map in `change` replaces
  // the initial one and is not merged with it.
  return { ...initialWeighingView(1_768_469_400_000_000), ...change };
}

export function testDraft(change: Partial<WeighingView> = {}): WeighingViewDraft {
  // The fills read `draft.view` and write through `draft.set`, so a test looks for the result on
  // the same draft.
  return new WeighingViewDraft(testView(change));
}

/** Text boxes for the given keys, as the screen makes them when it shows them. */
export function testControllers(keys: readonly string[] = []): FillControllers & { readonly dynamicControllers: Map<string, TextController> } {
  // A key left out has no box, and the fills then change the stored value alone.
  return {
    dynamicControllers: new Map(keys.map((key) => [key, new TextController()])),
    coreWeightController: new TextController(),
  };
}

/**
 * A plain object compares without regard to the order of the entries; a test that checks order
 * spreads the Map instead.
 */
export const values = (view: WeighingView) => Object.fromEntries(view.dynamicValues);

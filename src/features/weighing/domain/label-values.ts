import type { LocalProductionTransaction } from '@/core/database/tables/local-production-transactions';
import { readText } from '@/core/readers/lenient-text';
import { entry, hasEntry, type CatalogueMap } from '@/features/products/domain/catalogue-readers';
import type { ProductConfig } from '@/features/products/domain/product-config';
import type { ProductVariantConfig } from '@/features/products/domain/product-variant-config';
import { isManualWeightEntry } from './label-printing/label-print-rules';

/**
 * The values of one label print, built once per print by the weighing station and handed to every
 * copy's job; the label renderer reads them through the template's binding keys. Weights are numbers;
 * the renderer formats them. `dynamic_values` is a `Map` so the data-entry fields keep the server's
 * order (a plain object would move integer-like keys to the front); the renderer also accepts a plain
 * object there. The 29 keys are always present, in this order.
 */
export type LabelValues = {
  readonly company_name: string;
  readonly product_name: string;
  readonly variant_name: string | null;
  readonly batch_number: string;
  /** The production-order entries: null unless the order auto-fill put them among the values. */
  readonly po_number: string | null;
  readonly po_name: string | null;
  readonly po_customer: string | null;
  readonly po_ordered_weight: string | null;
  readonly po_produced_weight: string | null;
  readonly po_remaining_weight: string | null;
  readonly po_bom_summary: string | null;
  /** The label serial, "" when the weighment has none. */
  readonly serial_number: string;
  readonly barcode_value: string;
  /** The four customer-barcode entries are passed on as the product's JSON holds them. */
  readonly customer_barcode_enabled: unknown;
  readonly customer_barcode_type: unknown;
  readonly customer_barcode_value: unknown;
  readonly customer_barcode_caption: unknown;
  /** The public verification address; none when the template has no QR element. */
  readonly qr_value: string | null;
  readonly gross_weight: number;
  readonly tare_weight: number;
  readonly package_weight: number;
  readonly core_weight: number;
  readonly net_weight: number;
  readonly manual_weight_entry: boolean;
  readonly unit: string;
  readonly piece_quantity: number | null;
  readonly dynamic_values: ReadonlyMap<string, unknown>;
  readonly product_raw: CatalogueMap;
  readonly _active_template_elements: readonly unknown[];
};

/** The order ids stay on the device; the label does not carry them. */
export const orderIdKeys: readonly string[] = Object.freeze(['purchase_order_id', 'purchase_order_item_id']);

/** What one print is made of. */
export interface LabelValuesSource {
  readonly companyName: string;
  readonly product: ProductConfig;
  readonly variant: ProductVariantConfig | null;
  readonly batchNumber: string;
  /** The data-entry values used for this print, order ids included. */
  readonly dynamicValues: ReadonlyMap<string, unknown>;
  readonly transaction: LocalProductionTransaction;
  readonly qrValue: string | null;
  /** The template's "elements" list, empty when it has none. */
  readonly elements: readonly unknown[];
}

/** The label's copy of the data-entry values: the same entries in the same order, without the order ids. */
export function labelDynamicValues(values: ReadonlyMap<string, unknown>): Map<string, unknown> {
  return new Map([...values].filter(([key]) => !orderIdKeys.includes(key)));
}

function orderValue(values: ReadonlyMap<string, unknown>, key: string): string | null {
  const value = values.get(key);
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : readText(value);
}

function productEntry(raw: CatalogueMap, key: string, absent: unknown): unknown {
  return hasEntry(raw, key) ? entry(raw, key) : absent;
}

export function buildLabelValues(source: LabelValuesSource): LabelValues {
  const { product, variant, transaction } = source;
  const dynamic = labelDynamicValues(source.dynamicValues);
  const raw = product.raw;
  return Object.freeze({
    company_name: source.companyName,
    product_name: product.name,
    variant_name: variant?.name ?? null,
    batch_number: source.batchNumber,
    po_number: orderValue(dynamic, 'po_number'),
    po_name: orderValue(dynamic, 'po_name'),
    po_customer: orderValue(dynamic, 'po_customer'),
    po_ordered_weight: orderValue(dynamic, 'po_ordered_weight'),
    po_produced_weight: orderValue(dynamic, 'po_produced_weight'),
    po_remaining_weight: orderValue(dynamic, 'po_remaining_weight'),
    po_bom_summary: orderValue(dynamic, 'po_bom_summary'),
    serial_number: transaction.labelSerialNumber ?? '',
    barcode_value: transaction.barcodeValue,
    customer_barcode_enabled: productEntry(raw, 'customer_barcode_enabled', false),
    customer_barcode_type: productEntry(raw, 'customer_barcode_type', 'code128'),
    customer_barcode_value: productEntry(raw, 'customer_barcode_value', null),
    customer_barcode_caption: productEntry(raw, 'customer_barcode_caption', null),
    qr_value: source.qrValue,
    gross_weight: transaction.grossWeight,
    tare_weight: transaction.tareWeight,
    package_weight: transaction.packageWeight,
    core_weight: transaction.coreWeight,
    net_weight: transaction.netWeight,
    manual_weight_entry: isManualWeightEntry(transaction.rawReadingJson),
    unit: transaction.unit,
    piece_quantity: transaction.pieceQuantity ?? null,
    dynamic_values: dynamic,
    product_raw: raw,
    _active_template_elements: source.elements,
  });
}

/*
 * Checks how `buildLabelValues` combines a product, a weighment and the entered data into the
 * values of one print. `source` supplies a plain print, and each test overrides only the inputs it
 * is about. The batch, order and manual cases also compare the key list, so the same keys must
 * appear in the same order whatever the input.
 */
import { describe, expect, it } from 'vitest';
import { parseCatalogueJson } from '@/features/products/domain/catalogue-readers';
import { productConfigFromJson } from '@/features/products/domain/product-config';
import { testWeighment } from './label-printing/label-printing.fixture';
import { buildLabelValues, type LabelValuesSource } from './label-values';

/**
 * `Object.keys` gives these names in the order the builder writes them, so `toEqual` against this
 * list checks order as well as presence. Adding, removing or moving a key in the builder needs the
 * same change here.
 */
const keys = [
  'company_name',
  'product_name',
  'variant_name',
  'batch_number',
  'po_number',
  'po_name',
  'po_customer',
  'po_ordered_weight',
  'po_produced_weight',
  'po_remaining_weight',
  'po_bom_summary',
  'serial_number',
  'barcode_value',
  'customer_barcode_enabled',
  'customer_barcode_type',
  'customer_barcode_value',
  'customer_barcode_caption',
  'qr_value',
  'gross_weight',
  'tare_weight',
  'package_weight',
  'core_weight',
  'net_weight',
  'manual_weight_entry',
  'unit',
  'piece_quantity',
  'dynamic_values',
  'product_raw',
  '_active_template_elements',
];

/**
 * The barcode value is an unquoted JSON number and the caption is left out, so this product shows
 * both an entry passed on and a default filled in.
 */
const product = productConfigFromJson(
  parseCatalogueJson(
    '{"id":"101","name":"Cotton Yarn","customer_barcode_enabled":true,"customer_barcode_type":"EAN13","customer_barcode_value":4006381333931,"variants":[{"id":"v1","name":"Red","variant_code":"RED"}]}',
  ) as Record<string, unknown>,
);
/**
 * Without customer-barcode entries this product brings out the builder's defaults: false,
 * "code128", null and null.
 */
const plain = productConfigFromJson({ id: '102', name: 'Mango Pulp' });

/**
 * Each call makes a new map and a new weighment, so the tests share only the two products above.
 */
function source(change: Partial<LabelValuesSource>): LabelValuesSource {
  return {
    companyName: 'Orvak Demo Industries',
    product: plain,
    variant: null,
    batchNumber: '',
    dynamicValues: new Map(),
    transaction: testWeighment(),
    qrValue: null,
    elements: [],
    ...change,
  };
}

describe('buildLabelValues', () => {
  it('gives a batch weighment its 29 keys in order', () => {
    const values = buildLabelValues(source({ batchNumber: 'B-10', dynamicValues: new Map([['lot', 'L-7']]) }));
    expect(Object.keys(values)).toEqual(keys);
    expect(values).toMatchObject({
      company_name: 'Orvak Demo Industries',
      product_name: 'Mango Pulp',
      variant_name: null,
      batch_number: 'B-10',
      po_number: null,
      po_bom_summary: null,
      serial_number: 'KLD-0042',
      barcode_value: 'ORV1768469400000000',
      customer_barcode_enabled: false,
      customer_barcode_type: 'code128',
      customer_barcode_value: null,
      customer_barcode_caption: null,
      qr_value: null,
      gross_weight: 12.5,
      tare_weight: 0.5,
      package_weight: 0.25,
      core_weight: 0,
      net_weight: 11.75,
      manual_weight_entry: false,
      unit: 'kg',
      piece_quantity: null,
      _active_template_elements: [],
    });
    expect([...values.dynamic_values]).toEqual([['lot', 'L-7']]);
    // `toBe` asks for the same object: the builder hands the product's raw map on without copying
    // it.
    expect(values.product_raw).toBe(plain.raw);
  });

  it('gives an order weighment its order entries and leaves the order ids off the label', () => {
    // The order ids stand first and in the middle, so dropping them must not disturb their
    // neighbours. A plain object would list "2" and "10" ahead of the rest; the `Map` keeps them
    // where they were inserted.
    const dynamicValues = new Map<string, unknown>([
      ['purchase_order_id', 'po-1'],
      ['10', 'ten'],
      ['po_number', 'PO-7'],
      ['po_name', 'Winter order'],
      ['po_customer', 'Shree Foods'],
      ['purchase_order_item_id', 'it-1'],
      ['po_ordered_weight', '20.000'],
      ['po_produced_weight', '12.500'],
      ['po_remaining_weight', '7.500'],
      ['po_bom_summary', 'Yarn 2 kg'],
      ['2', 'two'],
    ]);
    const elements = [{ type: 'qr', bindingKey: 'qr.value' }];
    const values = buildLabelValues(
      source({ product, variant: product.variants[0] ?? null, dynamicValues, qrValue: 'https://panel.test/q/1', elements }),
    );
    expect(Object.keys(values)).toEqual(keys);
    // The order values appear twice, under their own keys and again in `dynamic_values`, since
    // only the two ids are filtered out. Their weights stay texts, so "20.000" keeps its zeros,
    // unlike the weighment's numeric weights.
    expect(values).toMatchObject({
      product_name: 'Cotton Yarn',
      variant_name: 'Red',
      batch_number: '',
      po_number: 'PO-7',
      po_name: 'Winter order',
      po_customer: 'Shree Foods',
      po_ordered_weight: '20.000',
      po_produced_weight: '12.500',
      po_remaining_weight: '7.500',
      po_bom_summary: 'Yarn 2 kg',
      customer_barcode_enabled: true,
      customer_barcode_type: 'EAN13',
      customer_barcode_caption: null,
      qr_value: 'https://panel.test/q/1',
    });
    // Compared as text, because the entry is passed on in whatever form the catalogue parser gave
    // the number.
    expect(String(values.customer_barcode_value)).toBe('4006381333931');
    // The server's order, integer-like keys included; the screen's own map is left as it was.
    expect([...values.dynamic_values.keys()]).toEqual(['10', 'po_number', 'po_name', 'po_customer', 'po_ordered_weight', 'po_produced_weight', 'po_remaining_weight', 'po_bom_summary', '2']);
    expect(dynamicValues.has('purchase_order_id')).toBe(true);
    // The element list is also handed on by reference, not copied.
    expect(values._active_template_elements).toBe(elements);
  });

  it('gives a manual weighment without a label serial its flag, an empty serial and its pieces', () => {
    // The manual flag is worked out from `rawReadingJson` alone, so replacing that text is enough.
    // The row's own gross weight stays 12.5 although the reading says 2.5; this test does not
    // compare weights.
    const transaction = testWeighment({
      labelSerialNumber: null,
      pieceQuantity: 24,
      rawReadingJson: JSON.stringify({ grossWeight: 2.5, raw: 'MANUAL,+2.500kg', profileId: 'manual-entry' }),
    });
    const values = buildLabelValues(source({ transaction }));
    expect(Object.keys(values)).toEqual(keys);
    expect(values).toMatchObject({ serial_number: '', manual_weight_entry: true, piece_quantity: 24 });
  });

  it('passes the customer-barcode entries on as the product holds them, null included', () => {
    // Defaults depend on whether the key exists, not on its value. Null and "" are therefore kept,
    // and only a missing key would give false or "code128".
    const raw = productConfigFromJson({ id: '1', name: 'P', customer_barcode_enabled: null, customer_barcode_type: '' });
    expect(buildLabelValues(source({ product: raw }))).toMatchObject({ customer_barcode_enabled: null, customer_barcode_type: '' });
  });
});

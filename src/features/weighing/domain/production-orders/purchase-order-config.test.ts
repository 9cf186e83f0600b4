/*
 * Checks how purchase orders, their items and their bill-of-materials rows are read from server
 * JSON. Cases start as JSON text, pass through the ordered parser and a `fromJson`, and end in a
 * comparison of the fields or derived texts. The reading is lenient throughout: wrong shapes give
 * empty or default values, not errors, and `isUsable` then tells whether the order can be worked
 * with.
 */
import { describe, expect, it } from 'vitest';
import { parseOrderedJson } from '@/core/text/ordered-json';
import { PurchaseOrderBomConfig, PurchaseOrderConfig, PurchaseOrderItemConfig } from './purchase-order-config';

/**
 * Parsing text keeps what an object literal would lose before the reader saw it: the place of
 * integer-like keys and the difference between 20 and 20.0.
 */
const json = (text: string) => parseOrderedJson(text, { keepNumberForms: true }) as Record<string, unknown>;

describe('PurchaseOrderItemConfig', () => {
  // An ordered weight that is missing, blank or unreadable is null, which stays distinct from an
  // order of 0. Since `toBe` is strict, 20.0 must arrive as the plain number 20 although the
  // parser keeps number forms.
  it.each([
    ['absent', '{}', null],
    ['empty', '{"ordered_weight":""}', null],
    ['blank', '{"ordered_weight":"   "}', null],
    ['not a number', '{"ordered_weight":"twenty"}', null],
    ['a number', '{"ordered_weight":20}', 20],
    ['a number as text', '{"ordered_weight":" 12.5 "}', 12.5],
    ['a real number written whole', '{"ordered_weight":20.0}', 20],
  ])('reads an ordered weight that is %s', (_case, text, expected) => {
    expect(PurchaseOrderItemConfig.fromJson(json(text)).orderedWeight).toBe(expected);
  });

  // Unlike the ordered weight, an unreadable produced weight counts as 0. True is not taken as 1.
  it.each([
    ['{}', 0],
    ['{"produced_weight":"abc"}', 0],
    ['{"produced_weight":"12.5"}', 12.5],
    ['{"produced_weight":true}', 0],
  ])('reads the produced weight of %s as %s', (text, expected) => {
    expect(PurchaseOrderItemConfig.fromJson(json(text)).producedWeight).toBe(expected);
  });

  it('turns the client ids to texts, and reads odd shapes as empty', () => {
    // The last three members each have the wrong shape: a list and a text where maps belong, and
    // an object where a list belongs.
    const item = PurchaseOrderItemConfig.fromJson(
      json('{"id":9,"product_id":" 101 ","production_client_ids":[7,"prod_5"],"metadata":[1],"product_metadata":"x","bom":{"a":1}}'),
    );
    expect([...item.productionClientIds]).toEqual(['7', 'prod_5']);
    expect(item.id).toBe('9');
    expect(item.productId).toBe('101');
    expect(item.productName).toBe('');
    expect(item.metadata.size).toBe(0);
    expect(item.productMetadata.size).toBe(0);
    expect(item.bom).toEqual([]);
    expect(PurchaseOrderItemConfig.fromJson(json('{"production_client_ids":"prod_1"}')).productionClientIds.size).toBe(0);
  });

  it('keeps the metadata in the order the server wrote it, integer-like keys included', () => {
    // An ordinary object would put "10" before "width".
    const item = PurchaseOrderItemConfig.fromJson(json('{"metadata":{"width":"1200","10":"ten","grade":2.0}}'));
    expect([...item.metadata.keys()]).toEqual(['width', '10', 'grade']);
  });

  it('drops bill-of-materials rows that are not objects', () => {
    const item = PurchaseOrderItemConfig.fromJson(json('{"bom":[{"raw_material_name":"Resin"},7,"x",null,{"raw_material_name":"Dye"}]}'));
    expect(item.bom.map((row) => row.rawMaterialName)).toEqual(['Resin', 'Dye']);
  });
});

describe('PurchaseOrderBomConfig.summary', () => {
  // The required weight wins over the manual one, so 1.25 is shown and 9 ignored; the manual
  // weight serves when the required one is absent. Weights get three decimals, "0.5" giving "0.500
  // kg". A blank code loses its brackets, and an unreadable weight is left out together with its
  // unit.
  it.each([
    ['{"raw_material_name":"Resin","raw_material_code":"R1","required_weight":2}', 'Resin (R1) 2.000 kg'],
    ['{"raw_material_name":"Resin","manual_weight":"0.5"}', 'Resin 0.500 kg'],
    ['{"raw_material_name":"Resin","required_weight":1.25,"manual_weight":9}', 'Resin 1.250 kg'],
    ['{"raw_material_name":" Resin ","raw_material_code":"  "}', 'Resin'],
    ['{"raw_material_name":"Resin","required_weight":"n/a"}', 'Resin'],
  ])('%s sums up as %s', (text, summary) => {
    expect(PurchaseOrderBomConfig.fromJson(json(text)).summary).toBe(summary);
  });
});

describe('PurchaseOrderConfig', () => {
  // An empty order name counts like a missing one, so no separator is left hanging after the
  // number.
  it.each([
    ['{"order_number":"PO-7","order_name":""}', 'PO-7'],
    ['{"order_number":"PO-7"}', 'PO-7'],
    ['{"order_number":"PO-7","order_name":"Blue rolls"}', 'PO-7 - Blue rolls'],
  ])('%s displays as %s', (text, name) => {
    expect(PurchaseOrderConfig.fromJson(json(text)).displayName).toBe(name);
  });

  it('reads the customer name only from an object', () => {
    expect(PurchaseOrderConfig.fromJson(json('{"customer":{"name":" Acme "}}')).customerName).toBe('Acme');
    expect(PurchaseOrderConfig.fromJson(json('{"customer":"Acme"}')).customerName).toBe('');
    expect(PurchaseOrderConfig.fromJson(json('{"customer":null}')).customerName).toBe('');
  });

  // A usable order needs an id that is not blank and at least one item that is an object. The list
  // `[3,"x"]` has two entries but yields no item, while `[{}]` is enough: the item's own fields
  // are not required.
  it.each([
    ['{"id":"","items":[{"id":1}]}', false],
    ['{"id":"  ","items":[{"id":1}]}', false],
    ['{"id":5}', false],
    ['{"id":5,"items":[]}', false],
    ['{"id":5,"items":[3,"x"]}', false],
    ['{"id":5,"items":{"id":1}}', false],
    ['{"id":5,"items":[{}]}', true],
  ])('%s is usable: %s', (text, usable) => {
    expect(PurchaseOrderConfig.fromJson(json(text)).isUsable).toBe(usable);
  });
});

/*
 * Checks how batch objects become a name, products and field maps when the same data may stand
 * under different keys, as a list or as an object. The cases go through the catalogue parser as
 * JSON text instead of object literals, because key order and number forms are part of what is
 * tested. Fields are compared as lists of pairs, which makes their order count.
 */
import { describe, expect, it } from 'vitest';
import { parseCatalogueJson } from '@/features/products/domain/catalogue-readers';
import { JsonNumber } from '@/core/text/ordered-json';
import { WebBatchConfig, WebBatchProductConfig } from './web-batch-config';

/** As `ProductRepository.cachedBatches` reads the cache: key order and number forms kept. */
const cached = (text: string) => parseCatalogueJson(text) as Record<string, unknown>;
/**
 * Spreading a map gives its pairs in insertion order. A missing product counts as having no fields
 * instead of throwing.
 */
const fields = (product: WebBatchProductConfig | undefined) => [...(product?.fields ?? new Map())];

describe('WebBatchConfig.fromJson', () => {
  // An empty text is present and ends the search, whereas null is passed over. That is why an
  // empty "name" hides "batch_name" and a null one does not.
  it.each([
    ['{"batch_name":"  B-12 "}', 'B-12'],
    ['{"name":"","batch_name":"B-12"}', ''],
    ['{"name":null,"batch_name":"B-12"}', 'B-12'],
    ['{"title":"T","code":"C"}', 'T'],
    ['{"code":7}', '7'],
    ['{"id":5}', ''],
  ])('names %s as %j', (text, name) => {
    expect(WebBatchConfig.fromJson(cached(text)).name).toBe(name);
  });

  // The text "Film" is present, so no later key is tried, and being neither list nor object it
  // yields no products.
  it.each([
    ['products', '{"products":[{"product_id":1}]}', 1],
    ['items', '{"items":[{"product_id":1},{"product_id":2}]}', 2],
    ['product_fields', '{"product_fields":[{"product_id":1}]}', 1],
    ['products_fields_values', '{"products_fields_values":[{"product_id":1}]}', 1],
    ['details', '{"details":[{"product_id":1}]}', 1],
    ['a products text', '{"products":"Film"}', 0],
    ['null products then items', '{"products":null,"items":[{"product_id":1}]}', 1],
    ['no products key', '{"name":"B"}', 0],
  ])('reads the products under %s', (_case, text, count) => {
    expect(WebBatchConfig.fromJson(cached(text)).products).toHaveLength(count);
  });
});

describe('WebBatchProductConfig', () => {
  it('names an entry of a products object by its key unless it has a name of its own', () => {
    const batch = WebBatchConfig.fromJson(
      cached('{"products":{"Film":{"product_id":7},"Roll":{"product_name":"Paper roll"},"Odd":3,"Null":{"product_name":null}}}'),
    );
    // Four entries give three products: "Odd" holds a number, not an object, and is skipped.
    expect(batch.products.map((p) => [p.productId, p.productName])).toEqual([
      ['7', 'Film'],
      [null, 'Paper roll'],
      // the key exists, so the copy keeps its null and no name is found
      [null, null],
    ]);
  });

  it('reads ids, names and codes from their alternative keys, untrimmed', () => {
    // Unlike the batch name, the product name keeps its outer spaces.
    const product = WebBatchProductConfig.fromJson(cached('{"product_id":101,"product":" Mango ","code":"MP"}'));
    expect([product.productId, product.productName, product.productCode]).toEqual(['101', ' Mango ', 'MP']);
    const bare = WebBatchProductConfig.fromJson(cached('{"name":"N","product_code":null}'));
    expect([bare.productId, bare.productName, bare.productCode]).toEqual([null, 'N', null]);
  });

  it('takes a field list: named, trimmed, values as received, a later name replacing an earlier', () => {
    const product = WebBatchProductConfig.fromJson(
      cached(
        '{"values":[{"label":"Width","value":1200},{"label":"  ","value":3},{"name":"Grade","value":"A"},' +
          '{"field":" Grade ","display_value":"B"},{"key":"NoValue"},{"value":4},{"label":"Nested","value":{"value":"x"}},7]}',
      ),
    );
    // Five of the eight items leave no entry of their own: one has a blank name, one has no value,
    // one has no name, one is a bare number, and the second "Grade" only overwrites the first.
    // Setting an existing key keeps its place, so "Grade" stays ahead of "Nested".
    expect(fields(product)).toEqual([
      ['Width', 1200],
      ['Grade', 'B'],
      ['Nested', { value: 'x' }],
    ]);
  });

  it('takes a field object in the server’s order, unwrapping value objects and keeping empty names', () => {
    // A plain object would move "1200" to the front, so this order proves that the server's was
    // kept. "Deep" is unwrapped twice, through "value" and then "label". "Empty" has none of the
    // known value keys and becomes null, but its name stays in the map.
    const product = WebBatchProductConfig.fromJson(
      cached('{"fields":{"Colour":{"display_value":"Blue"},"1200":"wide","":"blank","Deep":{"value":{"label":"L"}},"Empty":{"id":1},"Gone":null,"Real":2.0}}'),
    );
    expect(fields(product)).toEqual([
      ['Colour', 'Blue'],
      ['1200', 'wide'],
      ['', 'blank'],
      ['Deep', 'L'],
      ['Empty', null],
      ['Gone', null],
      ['Real', JsonNumber.read('2.0')],
    ]);
  });

  it.each([
    ['a number', '{"fields":5}'],
    ['a text', '{"fields":"Width"}'],
    ['none', '{}'],
  ])('gives no fields for %s', (_case, text) => {
    // The result is an empty map, not null, so callers can iterate without a check.
    expect(WebBatchProductConfig.fromJson(cached(text)).fields.size).toBe(0);
  });

  it('takes the first present fields key', () => {
    const product = WebBatchProductConfig.fromJson(cached('{"fields":null,"values":{"A":1},"attributes":{"B":2}}'));
    // The search stops at "values", and the "attributes" behind it are not merged in.
    expect(fields(product)).toEqual([['A', 1]]);
  });
});

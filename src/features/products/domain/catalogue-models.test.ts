/*
 * Feeds catalogue readers and mappers small pieces of JSON and pins down what comes out. Most
 * inputs are parsed by `parseCatalogueJson` first, so a number written 2.0 arrives as a
 * `JsonNumber`, which the readers treat differently from 2. The early groups cover the readers of
 * single values, codes, maps and options; the later ones cover the effective values, products,
 * variants and fields. Two policies run side by side: the readers turn unusable input into a
 * fallback or an empty result, while the mappers throw `FormatTypeError` for certain members of
 * the wrong type.
 */
import { describe, expect, it } from 'vitest';
import { FormatTypeError } from '@/core/errors';
import { JsonNumber, orderedJsonKeys } from '@/core/text/ordered-json';
import { asBool, asInt, codeFrom, options, parseCatalogueJson, requiredCode, stringKeyedMap } from './catalogue-readers';
import { dynamicFieldConfigFromJson } from './dynamic-field-config';
import { effectiveProductValuesFromJson } from './effective-product-values';
import { productConfigFromJson } from './product-config';
import { productVariantConfigFromJson } from './product-variant-config';

/** A map read as the repository reads server text, numbers kept as written. */
const json = (text: string) => parseCatalogueJson(text) as Record<string, unknown>;
/**
 * Wraps a single value in a list and takes it back out, so "1.0" reaches the reader as a
 * `JsonNumber`, just as a member of a server row would.
 */
const item = (text: string): unknown => (parseCatalogueJson(`[${text}]`) as unknown[])[0];

describe('catalogue flags (asBool)', () => {
  // The two expectations differ only where the fallback decides. A text outside the accepted ones,
  // such as "on", is a definite false even with fallback true, whereas 1.0 is not a whole number
  // as written and so takes the fallback.
  it.each([
    // JSON value, with fallback false, with fallback true
    ['true', true, true],
    ['false', false, false],
    ['0', false, false],
    ['2', true, true],
    ['-1', true, true],
    ['1.0', false, true],
    ['0.0', false, true],
    ['0.5', false, true],
    ['"YES "', true, true],
    ['" y"', true, true],
    ['"True"', true, true],
    ['"1"', true, true],
    ['"no"', false, false],
    ['"0"', false, false],
    ['"on"', false, false],
    ['""', false, false],
    ['null', false, true],
    ['[1]', false, true],
    ['{}', false, true],
  ])('%s reads as %j with fallback false and %j with fallback true', (value, withFalse, withTrue) => {
    expect(asBool(item(value))).toBe(withFalse);
    expect(asBool(item(value), { fallback: true })).toBe(withTrue);
  });

  it('gives the fallback for an absent value', () => {
    expect(asBool(undefined, { fallback: true })).toBe(true);
    expect(asBool(undefined)).toBe(false);
  });
});

describe('catalogue whole numbers (asInt)', () => {
  // No readable row yields 9, so a 9 proves that the fallback was taken. The number 2.9 is
  // truncated to 2, but the text "2.5" is refused, because a text must parse as a whole number.
  // 1e400 and the 20-digit number fail the safe-integer check.
  it.each([
    ['5', 5],
    ['"5"', 5],
    ['" 7 "', 7],
    ['2.9', 2],
    ['-2.9', -2],
    ['2.0', 2],
    ['"2.5"', 9],
    ['"x"', 9],
    ['true', 9],
    ['null', 9],
    ['1e400', 9],
    ['12345678901234567890', 9],
  ])('%s reads as %j (fallback 9)', (value, expected) => {
    expect(asInt(item(value), 9)).toBe(expected);
  });
});

describe('codes', () => {
  // Only ASCII letters and digits count: "é-ü" is stripped to nothing, so the id "x" is used,
  // upper-cased and padded to "XXX". Short codes are padded at the end, as "Ab" becomes "ABX".
  it.each([
    ['Mango Pulp', '1', 'MAN'],
    ['Ab', '1', 'ABX'],
    ['--!!', '7', '7XX'],
    ['--!!', '', 'PRD'],
    ['', 'p-12', 'P12'],
    ['é-ü', 'x', 'XXX'],
    ['a1', '', 'A1X'],
  ])('codeFrom(%j, %j) is %s', (name, id, code) => {
    expect(codeFrom(name, id)).toBe(code);
  });

  // A given code is only trimmed, never cut to three characters or upper-cased; that shaping
  // applies only to a code derived from the source.
  it.each([
    [' CODE-1 ', 'Mango', 'CODE-1'],
    [null, 'Mango', 'MAN'],
    ['  ', 'Ab', 'ABX'],
    [undefined, '--', 'PRD'],
    [12, 'x', '12'],
  ])('requiredCode(%j, %j) is %s, never falling back to an id', (value, source, code) => {
    expect(requiredCode(value, source)).toBe(code);
  });
});

describe('stringKeyedMap and options', () => {
  // Blank text returns before any parsing, malformed text is caught, and "[1,2]" parses but is not
  // an object; all three end as an empty map. The `Map` row shows the key 1 turning into the text
  // "1".
  it.each([
    ['{"a":1}', { a: 1 }],
    [' ', {}],
    ['not json', {}],
    ['[1,2]', {}],
    [5, {}],
    [null, {}],
    [new Map<unknown, unknown>([[1, 'x']]), { 1: 'x' }],
  ])('%j gives %j', (value, expected) => {
    expect(stringKeyedMap(value)).toEqual(expected);
  });

  // The copy is shallow: a key added to it stays out of the input, but the values are handed over
  // as they are.
  it('gives a copy that keeps key order, so a change never touches the input', () => {
    const input = json('{"z":1,"2":2}');
    const copy = stringKeyedMap(input);
    copy['added'] = true;
    expect(input).not.toHaveProperty('added');
    // A plain object lists integer-like keys first, which would put "2" before "z";
    // `orderedJsonKeys` must report the written order, with the later key at the end.
    expect(orderedJsonKeys(copy)).toEqual(['z', '2', 'added']);
  });

  it.each([
    ['[{"value":"A"},3,{"value":"B"}]', [{ value: 'A' }, { value: 'B' }]],
    ['not json', []],
    ['{"value":"A"}', []],
    [null, []],
  ])('options of the text %j give %j', (text, expected) => {
    expect(options(text)).toEqual(expected);
  });

  it('takes options from a list as it is', () => {
    expect(options([{ label: 'Red' }, 'x', null])).toEqual([{ label: 'Red' }]);
  });
});

describe('effective values', () => {
  // Texts are not trimmed, and an empty one is kept rather than replaced by a default. 2.0 stays
  // "2.0" only because the parser kept its written form.
  it('keeps weights as the text or number form the server gave', () => {
    const values = effectiveProductValuesFromJson(
      json('{"tare_weight":0.2,"package_weight":2.0,"minimum_weight":" 1.500 ","maximum_weight":2,"target_weight":""}'),
    );
    expect(values).toEqual({
      tareWeight: '0.2',
      packageWeight: '2.0',
      minimumWeight: ' 1.500 ',
      maximumWeight: '2',
      targetWeight: '',
      conversionRule: null,
      productLockMode: 'none',
      variantLockMode: 'none',
    });
  });

  // A null tare weight counts as absent and becomes "0.000". The minimum, maximum and target
  // weights stay null instead, so an unset limit remains distinct from zero.
  it('fills the documented defaults', () => {
    expect(effectiveProductValuesFromJson({ tare_weight: null })).toEqual({
      tareWeight: '0.000',
      packageWeight: '0.000',
      minimumWeight: null,
      maximumWeight: null,
      targetWeight: null,
      conversionRule: null,
      productLockMode: 'none',
      variantLockMode: 'none',
    });
  });

  // The written form matters later: `ConversionCalculator.requiredInt` reads the count from its
  // text, so 4.0 is rejected there while 4 is accepted.
  it('keeps the conversion rule with its numbers as written', () => {
    const values = effectiveProductValuesFromJson(json('{"conversion_rule":{"method":"sample_based","sample_piece_count":4.0}}'));
    expect(values.conversionRule?.['sample_piece_count']).toBeInstanceOf(JsonNumber);
  });

  // A conversion rule given as JSON text is refused even when that text is a valid object, and
  // lock modes are not converted from numbers or booleans.
  it.each([
    ['{"conversion_rule":"{\\"method\\":\\"x\\"}"}'],
    ['{"conversion_rule":[]}'],
    ['{"conversion_rule":3}'],
    ['{"product_lock_mode":1}'],
    ['{"variant_lock_mode":true}'],
  ])('refuses %s', (text) => {
    expect(() => effectiveProductValuesFromJson(json(text))).toThrow(FormatTypeError);
  });
});

describe('products and variants', () => {
  // The default name is set before the code is derived, so the code comes from "Product" and not
  // from the id 7.
  it('names a product without name or code "Product" with the code PRO, a variant "Detail" with DET', () => {
    const product = productConfigFromJson(json('{"id":7,"variants":[{"id":8}]}'));
    expect(product).toMatchObject({ id: '7', name: 'Product', code: 'PRO' });
    expect(product.variants[0]).toMatchObject({ id: '8', name: 'Detail', code: 'DET' });
  });

  // Only a missing name gets the default. An empty one stays empty and adds nothing to the code,
  // so "p-12" supplies "P12"; with no usable name and no id, "PRD" remains.
  it('keeps an empty name empty, takes a trimmed code, and derives one from the id', () => {
    expect(productConfigFromJson(json('{"id":"p-12","name":"","product_code":" MP-1 "}'))).toMatchObject({ name: '', code: 'MP-1' });
    expect(productConfigFromJson(json('{"id":"p-12","name":"","product_code":"  "}'))).toMatchObject({ name: '', code: 'P12' });
    expect(productConfigFromJson(json('{"name":"--"}'))).toMatchObject({ id: '', code: 'PRD' });
  });

  it('keeps an id beyond 2^53 digit for digit', () => {
    expect(productConfigFromJson(json('{"id":12345678901234567890}')).id).toBe('12345678901234567890');
  });

  // The metadata weight applies only when the effective map has no such key: an explicit null
  // blocks it and gives "0.000". The variant inherits the metadata weight, not the product's
  // effective one, hence "0.05" beside "0.10" in the third row.
  it.each([
    // effective, metadata, product package weight, variant package weight
    ['{"tare_weight":0.2}', '{"package_weight":0.05}', '0.05', '0.05'],
    ['{"package_weight":null}', '{"package_weight":0.05}', '0.000', '0.05'],
    ['{"package_weight":"0.10"}', '{"package_weight":0.05}', '0.10', '0.05'],
    ['{}', '{"package_weight":"  "}', '0.000', '0.000'],
    ['{}', '{"package_weight":" 0.3 "}', ' 0.3 ', ' 0.3 '],
    ['"{\\"tare_weight\\":1}"', '"{\\"package_weight\\":2.0}"', '2.0', '2.0'],
    ['" "', 'null', '0.000', '0.000'],
    ['"not json"', '5', '0.000', '0.000'],
  ])('effective %s with metadata %s gives package %j, a variant without one %j', (effective, metadata, productPackage, variantPackage) => {
    const product = productConfigFromJson(json(`{"id":1,"effective":${effective},"metadata":${metadata},"variants":[{"id":2}]}`));
    expect(product.effective.packageWeight).toBe(productPackage);
    expect(product.variants[0]?.effective.packageWeight).toBe(variantPackage);
  });

  // The variant's tare weight is the default "0.000" and its target weight null, although the
  // product has "1.000" and "5". Package weight is the one value passed down, and only from
  // metadata, which is absent here.
  it('reads a variant whole: its own values, never merged with the product', () => {
    const product = productConfigFromJson(
      json('{"id":1,"effective":{"tare_weight":"1.000","target_weight":"5"},"variants":[{"id":2,"name":"Ab","effective":{"maximum_weight":"9"}}]}'),
    );
    expect(product.variants[0]).toEqual({
      id: '2',
      name: 'Ab',
      code: 'ABX',
      effective: effectiveProductValuesFromJson({ maximum_weight: '9' }),
    });
  });

  // With an empty effective map and a metadata weight, a fallback written into the input would
  // show up here; it has to be applied to a separate map.
  it('keeps the very map it was read from', () => {
    const raw = json('{"id":1,"effective":{},"metadata":{"package_weight":1.0}}');
    const before = JSON.stringify(raw);
    const product = productConfigFromJson(raw);
    expect(product.raw).toBe(raw);
    expect(JSON.stringify(raw)).toBe(before);
    expect(raw['effective']).toEqual({});
  });

  it('lets a variant inherit the package weight it is given', () => {
    expect(productVariantConfigFromJson({ id: 1 }, { productPackageWeight: '0.5' }).effective.packageWeight).toBe('0.5');
    expect(productVariantConfigFromJson({ id: 1, variant_code: ' V1 ' }).code).toBe('V1');
  });

  // Variants must be a real list: the text "[]" is not decoded, unlike drop-down options. One bad
  // element, or a bad effective value inside a variant, refuses the whole product instead of being
  // dropped.
  it.each([
    ['{"id":1,"variants":{"id":2}}'],
    ['{"id":1,"variants":"[]"}'],
    ['{"id":1,"variants":[{"id":2},3]}'],
    ['{"id":1,"effective":{"conversion_rule":"x"}}'],
    ['{"id":1,"variants":[{"effective":{"product_lock_mode":2}}]}'],
  ])('refuses %s', (text) => {
    expect(() => productConfigFromJson(json(text))).toThrow(FormatTypeError);
  });

  it('takes no variants from null', () => {
    expect(productConfigFromJson(json('{"id":1,"variants":null}')).variants).toEqual([]);
  });
});

describe('data-entry fields', () => {
  // The braces are left out so that each case can append its own keys, which is why the extras
  // start with a comma.
  const base = '"internal_key":"batch","field_label":"Batch","data_type":"dropdown"';

  // The two flags have opposite fallbacks, so 1.0, which is not read as a whole number, leaves a
  // field not required but editable.
  it.each([
    // extra keys, required, editable
    ['', false, true],
    [',"is_required":"YES ","editable_in_app":0', true, false],
    [',"is_required":"no","editable_in_app":1.0', false, true],
    [',"is_required":1.0,"editable_in_app":"false"', false, false],
    [',"is_required":2,"editable_in_app":null', true, true],
  ])('with%s reads required %j and editable %j', (extra, required, editable) => {
    const field = dynamicFieldConfigFromJson(json(`{${base}${extra}}`));
    expect(field.isRequired).toBe(required);
    expect(field.isEditable).toBe(editable);
  });

  it('reads drop-down options from a list or its text, objects only', () => {
    expect(dynamicFieldConfigFromJson(json(`{${base},"dropdown_options":"[{\\"value\\":\\"A\\"},1]"}`)).options).toEqual([{ value: 'A' }]);
    expect(dynamicFieldConfigFromJson(json(`{${base},"dropdown_options":"{"}`)).options).toEqual([]);
    expect(dynamicFieldConfigFromJson(json(`{${base},"dropdown_options":[{"label":"L","value":2.0}]}`)).options[0]?.['value']).toBeInstanceOf(
      JsonNumber,
    );
  });

  // These three members have no default, and a number is not turned into text, unlike a product's
  // id.
  it.each([
    ['{"field_label":"Batch","data_type":"text"}'],
    ['{"internal_key":"batch","data_type":"text"}'],
    ['{"internal_key":"batch","field_label":"Batch"}'],
    ['{"internal_key":5,"field_label":"Batch","data_type":"text"}'],
    ['{"internal_key":"batch","field_label":null,"data_type":"text"}'],
  ])('refuses %s', (text) => {
    expect(() => dynamicFieldConfigFromJson(json(text))).toThrow(FormatTypeError);
  });
});

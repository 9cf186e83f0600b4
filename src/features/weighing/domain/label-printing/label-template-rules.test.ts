/*
 * Pins down how label templates are read and chosen: member lookup, the administrator's default,
 * product matching, QR detection and the company name. Each table row is one input with its
 * expected result, and the functions are called directly on literals or fixture templates, so no
 * row depends on another. The lookup comes first because the QR and company name checks read their
 * elements through it, and both must accept plain objects and `Map` entries alike.
 */
import { describe, expect, it } from 'vitest';
import { adminDefaultTemplate, companyNameForTemplate, memberOf, templateHasQr, templateMatchesProduct } from './label-template-rules';
import { layoutWith, testTemplate } from './label-printing.fixture';

describe('memberOf', () => {
  // The "__proto__" row goes through `JSON.parse` because parsing creates an own member of that
  // name, while an object literal with that key would address the prototype instead. The two `{}`
  // rows guard the opposite case: a name inherited from `Object.prototype` must come back as
  // undefined, not as a function or object.
  it.each([
    [{ type: 'qr' }, 'type', 'qr'],
    [JSON.parse('{"__proto__": "own"}') as Record<string, unknown>, '__proto__', 'own'],
    [{}, 'constructor', undefined],
    [{}, '__proto__', undefined],
    [new Map([['type', 'qr']]), 'type', 'qr'],
    [new Map(), 'constructor', undefined],
  ])('%o, %s: %s (own members and map entries only)', (map, key, expected) => {
    expect(memberOf(map, key)).toBe(expected);
  });
});

describe('adminDefaultTemplate', () => {
  // Reduces the result to an id or null, so that "no default" can be expected in the same table as
  // a chosen template.
  const ids = (templates: Parameters<typeof adminDefaultTemplate>[0]) => adminDefaultTemplate(templates)?.id ?? null;

  // Scope is compared before version, so "ten" at version 1 beats "sys" at version 9. The tie
  // lists "b" before "a" to show that order comes from the input and not from the id. Scope is
  // matched exactly: "Tenant" is no candidate even though it is marked default.
  it.each([
    {
      name: 'a tenant default before a system default of a higher version',
      templates: [testTemplate('sys', { scope: 'system', isDefault: true, activeVersion: 9 }), testTemplate('ten', { isDefault: true, activeVersion: 1 })],
      expected: 'ten',
    },
    {
      name: 'between two tenant defaults the higher version',
      templates: [testTemplate('t1', { isDefault: true, activeVersion: 2 }), testTemplate('t2', { isDefault: true, activeVersion: 5 })],
      expected: 't2',
    },
    {
      name: 'equal ones in the given order',
      templates: [testTemplate('b', { isDefault: true, activeVersion: 3 }), testTemplate('a', { isDefault: true, activeVersion: 3 })],
      expected: 'b',
    },
    {
      name: 'a system default when no tenant one is default',
      templates: [testTemplate('ten'), testTemplate('sys', { scope: 'system', isDefault: true })],
      expected: 'sys',
    },
    {
      name: 'never a product or variant default',
      templates: [
        testTemplate('p', { scope: 'product', productId: '101', isDefault: true, activeVersion: 9 }),
        testTemplate('v', { scope: 'variant', variantId: 'v1', isDefault: true }),
        testTemplate('other', { scope: 'Tenant', isDefault: true }),
      ],
      expected: null,
    },
    { name: 'none from an empty list', templates: [], expected: null },
  ])('takes $name', ({ templates, expected }) => {
    expect(ids(templates)).toBe(expected);
  });
});

describe('templateMatchesProduct', () => {
  // Ids are compared strictly: " 101" does not match "101", and null matches only null. A variant
  // template ignores the product, so "999" with "v1" still matches. `as const` keeps `args` a
  // pair, which the call below takes apart by position.
  it.each([
    { scope: 'product', productId: '101', variantId: null, args: ['101', null], expected: true },
    { scope: 'product', productId: '101', variantId: null, args: ['102', null], expected: false },
    { scope: 'product', productId: null, variantId: null, args: [null, null], expected: true },
    { scope: 'product', productId: '101', variantId: null, args: [null, null], expected: false },
    { scope: 'product', productId: '101', variantId: null, args: [' 101', null], expected: false },
    { scope: 'variant', productId: '101', variantId: 'v1', args: ['999', 'v1'], expected: true },
    { scope: 'variant', productId: null, variantId: 'v1', args: ['101', null], expected: false },
    { scope: 'variant', productId: null, variantId: null, args: ['101', null], expected: true },
    { scope: 'tenant', productId: '555', variantId: 'v9', args: ['101', null], expected: true },
    { scope: 'anything', productId: '555', variantId: null, args: [null, null], expected: true },
  ] as const)('$scope $productId/$variantId for $args: $expected', ({ scope, productId, variantId, args, expected }) => {
    expect(templateMatchesProduct(testTemplate('t', { scope, productId, variantId }), args[0], args[1])).toBe(expected);
  });
});

describe('templateHasQr', () => {
  // The type must equal "qr" or "qrcode" exactly, so neither case nor a leading space is forgiven.
  // The bare string "qr" is dropped earlier, since it is neither an object nor a `Map`.
  it.each([
    { elements: [{ type: 'qr' }], expected: true },
    { elements: [{ type: 'text' }, new Map([['type', 'qrcode']])], expected: true },
    { elements: [{ type: 'QR' }, { type: ' qr' }, 'qr', { kind: 'qr' }], expected: false },
    { elements: [], expected: false },
  ])('elements $elements: $expected', ({ elements, expected }) => {
    expect(templateHasQr(testTemplate('t', { templateJson: layoutWith(...elements) }))).toBe(expected);
  });

  it('is false without an element list', () => {
    expect(templateHasQr(testTemplate('t', { templateJson: {} }))).toBe(false);
    // An object with index-like keys is not an array, so its QR entry is never looked at.
    expect(templateHasQr(testTemplate('t', { templateJson: { elements: { 0: { type: 'qr' } } } }))).toBe(false);
  });
});

describe('companyNameForTemplate', () => {
  // Elements are tried in order, and preview goes before text only within one element. In the
  // third row the first company element is blank after trimming, the product element has another
  // key, and " Shree Foods " ends the search before "Later" is reached. The key itself is not
  // trimmed, so "company.name " names no company.
  it.each([
    { name: 'the structured name, trimmed', json: { structured: { companyName: '  Acme Mills ' }, elements: [] }, expected: 'Acme Mills' },
    { name: 'the fallback without an element list', json: { structured: { companyName: '  ' } }, expected: 'ORVAK ERP' },
    {
      name: 'the first company element with a preview or a text',
      json: layoutWith(
        { bindingKey: 'company.name', previewValue: ' ', text: '' },
        { bindingKey: 'product.name', previewValue: 'Not me' },
        { bindingKey: 'company.name', text: ' Shree Foods ' },
        { bindingKey: 'company.name', previewValue: 'Later' },
      ),
      expected: 'Shree Foods',
    },
    { name: 'a preview before a text', json: layoutWith({ bindingKey: 'company.name', previewValue: 'Preview Co', text: 'Text Co' }), expected: 'Preview Co' },
    { name: 'the fallback when no element names one', json: layoutWith({ bindingKey: 'company.name ' , text: 'Spaced key' }), expected: 'ORVAK ERP' },
  ])('gives $name', ({ json, expected }) => {
    expect(companyNameForTemplate(testTemplate('t', { templateJson: json }))).toBe(expected);
  });
});

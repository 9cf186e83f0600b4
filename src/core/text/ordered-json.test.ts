/*
 * Reads JSON text, writes it back and compares the result, to pin down key order, number forms and
 * agreement with the platform's JSON functions. The order of keys is remembered beside an object,
 * not in it, so `toEqual` cannot see it; the tests check it through `orderedJsonKeys` or the
 * written text. The second group passes `keepNumberForms`, which lets a literal such as 2.0
 * survive as a `JsonNumber`.
 */
import { describe, expect, it } from 'vitest';
import { jsonText } from './json-text';
import { JsonNumber, orderedJsonKeys, orderedJsonObject, parseOrderedJson, stringifyOrderedJson } from './ordered-json';

describe('ordered JSON', () => {
  it('keeps integer-like keys where the text puts them, both ways', () => {
    // `Object.keys` would list these as 2, 10, lbs, kg, so the expected order can come only from
    // the remembered keys.
    const text = '{"lbs":"lb","2":"g","kg":"kg","10":"x"}';
    const parsed = parseOrderedJson(text) as Record<string, unknown>;
    expect(orderedJsonKeys(parsed)).toEqual(['lbs', '2', 'kg', '10']);
    expect(stringifyOrderedJson(parsed)).toBe(text);
    expect(JSON.stringify(JSON.parse(text))).not.toBe(text); // why these helpers exist
  });

  // The repeated key is written as {"a":3,"b":2}: first place, last value. No row has integer-like
  // keys, as `JSON.stringify` would move those to the front and the texts would differ.
  it.each([
    '{"a":[1,-2.5e3,true,false,null,{"b":"x\\"y\\\\z\\u00e9"}],"c":{}}',
    ' [ ] ',
    '"\\ud83d\\ude00"',
    '{"a":1,"b":2,"a":3}',
    '0',
  ])('reads %s as JSON.parse does', (text) => {
    expect(parseOrderedJson(text)).toEqual(JSON.parse(text));
    expect(stringifyOrderedJson(parseOrderedJson(text))).toBe(JSON.stringify(JSON.parse(text)));
  });

  // `JSON.parse` runs first and throws here. The ordered reader relies on that: given "{" alone,
  // it would search for a closing quote without end.
  it('fails on malformed text as JSON.parse does', () => {
    for (const text of ['', '{', '{"a":}', 'nul', '[1,]']) {
      expect(() => parseOrderedJson(text)).toThrow(SyntaxError);
    }
  });

  it('keeps "__proto__" an ordinary key', () => {
    const parsed = parseOrderedJson('{"__proto__":{"polluted":true}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(parsed)).toBe(Object.prototype);
    // A fresh object shows that the shared `Object.prototype` was not changed either.
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
    expect(stringifyOrderedJson(parsed)).toBe('{"__proto__":{"polluted":true}}');
  });

  it('writes a key added or removed after reading, never dropping one', () => {
    const parsed = parseOrderedJson('{"b":1,"2":2,"a":3}') as Record<string, unknown>;
    parsed['c'] = 4;
    // One key added and one removed leaves three keys, as many as remembered, so a comparison of
    // lengths alone would miss the change; the check of each remembered key finds "2" gone.
    delete parsed['2'];
    expect(stringifyOrderedJson(parsed)).toBe('{"b":1,"a":3,"c":4}');
  });

  it('writes built objects in insertion order, a repeated key in its first place with its last value', () => {
    const object = orderedJsonObject([
      ['z', 1],
      ['1', 2],
      ['z', 3],
    ]);
    // An undefined member is left out, but an undefined array item becomes null so that later
    // items keep their index.
    expect(stringifyOrderedJson({ m: object, skip: undefined, list: [undefined] })).toBe('{"m":{"z":3,"1":2},"list":[null]}');
  });

  it('writes a Map as an object in insertion order, nested and with kept numbers', () => {
    const kept = parseOrderedJson('{"w":2.0}', { keepNumberForms: true }) as Record<string, unknown>;
    const map = new Map<string, unknown>([['lot', 'A'], ['2', new Map<string, unknown>([['b', 1], ['a', kept]])], ['gone', undefined]]);
    expect(stringifyOrderedJson({ values: map })).toBe('{"values":{"lot":"A","2":{"b":1,"a":{"w":2.0}}}}');
  });
});

describe('ordered JSON keeping number forms', () => {
  const keep = { keepNumberForms: true } as const;

  // A literal stays a plain number when its value tells everything. 9007199254740991 is the
  // largest safe integer, while 9007199254740993 would round to 9007199254740992 as a double, so
  // its digits are kept.
  it.each([
    // literal, kept as JsonNumber, its text form
    ['2', false, '2'],
    ['1.5', false, '1.5'],
    ['-0.25', false, '-0.25'],
    ['2.0', true, '2.0'],
    ['0.0', true, '0.0'],
    ['-0.0', true, '-0.0'],
    ['1e2', true, '100.0'],
    ['1E400', true, 'Infinity'],
    ['1.5e-7', false, '1.5e-7'],
    ['9007199254740993', true, '9007199254740993'],
    ['9007199254740991', false, '9007199254740991'],
  ])('%s reads as a JsonNumber: %s, text form %s', (literal, kept, text) => {
    const value = (parseOrderedJson(`[${literal}]`, keep) as unknown[])[0];
    expect(value instanceof JsonNumber).toBe(kept);
    expect(String(value)).toBe(text);
    expect(stringifyOrderedJson([value])).toBe(`[${literal}]`);
  });

  it('writes every kept number back as written, through both writers, and keeps key order', () => {
    const text = '{"b":2.0,"1":[1.0,3,0.50],"a":{"x":1e2,"id":12345678901234567890}}';
    const parsed = parseOrderedJson(text, keep) as Record<string, unknown>;
    // 0.50 comes back as 0.5: its value is not whole, so it reads as a plain number and loses the
    // last zero.
    expect(stringifyOrderedJson(parsed)).toBe('{"b":2.0,"1":[1.0,3,0.5],"a":{"x":1e2,"id":12345678901234567890}}');
    expect(jsonText(new Map([['w', (parsed['b'])]]))).toBe('{"w":2.0}');
    // A writer that knows nothing of it still writes a number.
    expect(JSON.stringify(parsed['b'])).toBe('2');
  });

  it('reads plain numbers without the option, as before', () => {
    expect(parseOrderedJson('[2.0,1e400]')).toEqual([2, Number.POSITIVE_INFINITY]);
  });

  it('refuses a kept number that is no JSON literal', () => {
    // `Number` would accept both texts, as 1 and Infinity; the literal pattern refuses them before
    // any conversion.
    expect(() => JsonNumber.read('01')).toThrow(SyntaxError);
    expect(() => JsonNumber.read('Infinity')).toThrow(SyntaxError);
  });
});

import { describe, expect, it } from 'vitest';
import { orderedJsonKeys, orderedJsonObject, parseOrderedJson, stringifyOrderedJson } from './ordered-json';

describe('ordered JSON', () => {
  it('keeps integer-like keys where the text puts them, both ways', () => {
    const text = '{"lbs":"lb","2":"g","kg":"kg","10":"x"}';
    const parsed = parseOrderedJson(text) as Record<string, unknown>;
    expect(orderedJsonKeys(parsed)).toEqual(['lbs', '2', 'kg', '10']);
    expect(stringifyOrderedJson(parsed)).toBe(text);
    expect(JSON.stringify(JSON.parse(text))).not.toBe(text); // why these helpers exist
  });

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

  it('fails on malformed text as JSON.parse does', () => {
    for (const text of ['', '{', '{"a":}', 'nul', '[1,]']) {
      expect(() => parseOrderedJson(text)).toThrow(SyntaxError);
    }
  });

  it('keeps "__proto__" an ordinary key', () => {
    const parsed = parseOrderedJson('{"__proto__":{"polluted":true}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(parsed)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
    expect(stringifyOrderedJson(parsed)).toBe('{"__proto__":{"polluted":true}}');
  });

  it('writes built objects in insertion order, a repeated key in its first place with its last value', () => {
    const object = orderedJsonObject([
      ['z', 1],
      ['1', 2],
      ['z', 3],
    ]);
    expect(stringifyOrderedJson({ m: object, skip: undefined, list: [undefined] })).toBe('{"m":{"z":3,"1":2},"list":[null]}');
  });
});

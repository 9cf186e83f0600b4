/*
 * Checks that parsing profiles survive the trip to JSON and back, that odd or missing members are
 * defaulted, converted or refused as the reader promises, and that the built-in profiles keep
 * their settings. Round trips run both over the ordered JSON functions and over plain `JSON`. The
 * difference matters for the unit mapping, which is a list of pairs in memory but an object in
 * JSON, where key order can be lost.
 */
import { describe, expect, it } from 'vitest';
import { FormatTypeError } from '@/core/errors';
import { parseOrderedJson, stringifyOrderedJson } from '@/core/text/ordered-json';
import {
  bPrefixAbsoluteProfile,
  commaStGsProfile,
  defaultScaleParsingProfile,
  fixedA12Profile,
  regexWeightProfile,
  scaleSettingsProfiles,
  weighingScaleSheetProfiles,
} from './built-in-scale-profiles';
import type { ScaleParsingProfile } from './scale-parsing-profile';
import {
  createScaleParsingProfile,
  sameScaleParsingProfile,
  scaleParsingProfileFromJson,
  scaleParsingProfileToJson,
} from './scale-parsing-profile';

/**
 * The written order of a profile's keys, spelled out here so that a reordering or a new key in the
 * writer fails a test. It also supplies the keys of the all-null object below.
 */
const keys = [
  'id',
  'name',
  'startCharacter',
  'endCharacter',
  'delimiter',
  'fixedLength',
  'weightStart',
  'weightLength',
  'decimalPlaces',
  'prefixRemoval',
  'suffixRemoval',
  'regex',
  'stableTokens',
  'unstableTokens',
  'unitMapping',
  'encoding',
  'trim',
  'exampleRaw',
];

const builtIns = [commaStGsProfile, fixedA12Profile, regexWeightProfile, bPrefixAbsoluteProfile];

/**
 * Goes through real text with the ordered writer and parser, which keep integer-like keys where
 * they were written.
 */
const throughText = (profile: ScaleParsingProfile) =>
  scaleParsingProfileFromJson(parseOrderedJson(stringifyOrderedJson(scaleParsingProfileToJson(profile))));

describe('ScaleParsingProfile JSON', () => {
  it('reads an empty object as the default profile', () => {
    // These are the reader's defaults, not those of the "comma-st-gs" profile: the token lists are
    // wider, with "S" and "U" added.
    expect(scaleParsingProfileFromJson({})).toEqual({
      id: 'default',
      name: 'Default',
      startCharacter: null,
      endCharacter: '\n',
      delimiter: null,
      fixedLength: null,
      weightStart: null,
      weightLength: null,
      decimalPlaces: null,
      prefixRemoval: null,
      suffixRemoval: null,
      regex: null,
      stableTokens: ['ST', 'S'],
      unstableTokens: ['US', 'U'],
      unitMapping: [
        ['kg', 'kg'],
        ['g', 'g'],
        ['lb', 'lb'],
      ],
      encoding: 'ascii',
      trim: true,
      exampleRaw: 'ST,GS,+0012.340kg',
    });
  });

  // An empty list is a value, meaning that no token marks stability. If it were replaced by the
  // default lists, "b-prefix-absolute", which has both lists empty, would come back with tokens it
  // never had.
  it('reads null as a missing key, but keeps empty token lists empty', () => {
    const json = Object.fromEntries(keys.map((key) => [key, null]));
    expect(scaleParsingProfileFromJson(json)).toEqual(scaleParsingProfileFromJson({}));
    expect(scaleParsingProfileFromJson({ stableTokens: [], unstableTokens: [] })).toMatchObject({
      stableTokens: [],
      unstableTokens: [],
    });
  });

  it.each(builtIns.map((profile) => [profile.id, profile] as const))(
    'writes %s with all eighteen keys in order and reads every field back',
    (_id, profile) => {
      const json = scaleParsingProfileToJson(profile);
      expect(Object.keys(json)).toEqual(keys);
      expect(throughText(profile)).toEqual(profile);
      // Plain `JSON` is enough for the built-ins because their unit markers kg, g and lb are not
      // integer-like, so their order holds.
      expect(scaleParsingProfileFromJson(JSON.parse(JSON.stringify(json)))).toEqual(profile);
    },
  );

  // A plain JavaScript object lists integer-like keys first, so "2" would jump ahead of "lbs". The
  // check on the text covers the writer, the one after it the reader.
  it('keeps the order of a unit mapping, also with integer-like markers', () => {
    const profile = createScaleParsingProfile({
      unitMapping: [
        ['lbs', 'lb'],
        ['2', 'g'],
        ['kg', 'kg'],
      ],
    });
    const text = stringifyOrderedJson(scaleParsingProfileToJson(profile));
    expect(text).toContain('"unitMapping":{"lbs":"lb","2":"g","kg":"kg"}');
    expect(throughText(profile).unitMapping).toEqual(profile.unitMapping);
  });

  // The null inside the list becomes the text "null", whereas null in place of a whole member
  // reads as absent and takes the default.
  it('takes token elements, unit values and the loose texts in their text form', () => {
    const profile = scaleParsingProfileFromJson({
      id: 42,
      name: false,
      encoding: 8,
      exampleRaw: 1.5,
      stableTokens: ['ST', 1, null],
      unitMapping: { kg: 1, lb: true },
    });
    expect(profile).toMatchObject({
      id: '42',
      name: 'false',
      encoding: '8',
      exampleRaw: '1.5',
      stableTokens: ['ST', '1', 'null'],
      unitMapping: [
        ['kg', '1'],
        ['lb', 'true'],
      ],
    });
  });

  // These fields are strict where "id" and "encoding" are loose: 66 is refused as a start
  // character, but 42 is accepted as an id. The rows `{ 0: 'US' }` and `[['kg', 'kg']]` hold
  // shapes that are easily mixed up: an object with index keys is no list, and the in-memory pair
  // form of the unit mapping is not its JSON form.
  it.each([
    ['trim', 'true', 'a boolean'],
    ['trim', 1, 'a boolean'],
    ['startCharacter', 66, 'a text'],
    ['endCharacter', ['\n'], 'a text'],
    ['regex', {}, 'a text'],
    ['prefixRemoval', true, 'a text'],
    ['fixedLength', 8.5, 'a whole number'],
    ['weightStart', '3', 'a whole number'],
    ['decimalPlaces', true, 'a whole number'],
    ['stableTokens', 'ST', 'a list'],
    ['unstableTokens', { 0: 'US' }, 'a list'],
    ['unitMapping', [['kg', 'kg']], 'an object'],
    ['unitMapping', 'kg', 'an object'],
  ])('fails with a type error when "%s" is %j', (key, value, kind) => {
    // Wrapped in a function because `toThrow` has to make the call itself; each of the two
    // expectations runs the reader anew.
    const read = () => scaleParsingProfileFromJson({ [key]: value });
    expect(read).toThrow(FormatTypeError);
    // A string given to `toThrow` matches any part of the message, so the record name and the "not
    // ..." ending are not pinned.
    expect(read).toThrow(`"${key}" must be ${kind}`);
  });

  it('accepts a whole number written with a zero fraction', () => {
    expect(scaleParsingProfileFromJson(JSON.parse('{"fixedLength":8.0}')).fixedLength).toBe(8);
  });

  // The created profile shares nothing but the id it is given, and that is enough to match.
  it('compares by id only', () => {
    expect(sameScaleParsingProfile(commaStGsProfile, createScaleParsingProfile({ id: 'comma-st-gs' }))).toBe(true);
    expect(sameScaleParsingProfile(commaStGsProfile, fixedA12Profile)).toBe(false);
  });
});

describe('built-in profiles', () => {
  it('offer comma-st-gs as the default, three on the settings screen and four on the scale sheet', () => {
    expect(defaultScaleParsingProfile.id).toBe('comma-st-gs');
    // Comparing whole arrays pins the order of the choices as well as their membership.
    expect(scaleSettingsProfiles.map((p) => p.id)).toEqual(['comma-st-gs', 'fixed-a12', 'regex-weight']);
    expect(weighingScaleSheetProfiles.map((p) => p.id)).toEqual([
      'b-prefix-absolute',
      'comma-st-gs',
      'fixed-a12',
      'regex-weight',
    ]);
  });

  it('hold the fields that set them apart', () => {
    expect(commaStGsProfile).toMatchObject({ stableTokens: ['ST'], unstableTokens: ['US'], fixedLength: null });
    expect(fixedA12Profile).toMatchObject({ fixedLength: 17, weightStart: 3, weightLength: 9, decimalPlaces: 3 });
    // The example is one character shorter than `fixedLength`: 3 for "ST,", 9 for the signed
    // weight, 2 for the unit and 2 for CR LF make 16, not 17. The 3 and the 9 are also the
    // weight's start and length.
    expect(fixedA12Profile.exampleRaw).toHaveLength(16);
    expect(regexWeightProfile).toMatchObject({ regex: '([+-]?\\d+(?:\\.\\d+)?)', stableTokens: ['S'] });
    // The sign stands outside the capturing group, so for "B-00.069" the group holds "00.069" and
    // the minus is dropped. The eight characters of that example match `fixedLength`.
    expect(bPrefixAbsoluteProfile).toMatchObject({
      startCharacter: 'B',
      fixedLength: 8,
      regex: '[+-]?(\\d{2}\\.\\d{3})',
      stableTokens: [],
      unstableTokens: [],
      exampleRaw: 'B-00.069',
    });
  });

  // `Object.freeze` is shallow, so a frozen profile alone would leave its lists and unit pairs
  // open to change; one of each is checked separately.
  it('are frozen, token lists and unit mapping included', () => {
    expect(Object.isFrozen(commaStGsProfile)).toBe(true);
    expect(Object.isFrozen(commaStGsProfile.stableTokens)).toBe(true);
    expect(Object.isFrozen(commaStGsProfile.unitMapping[0])).toBe(true);
  });
});

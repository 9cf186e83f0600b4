import { orderedJsonKeys, orderedJsonObject } from '@/core/text/ordered-json';
import {
  jsonTextForm,
  looseText,
  requireJsonObject,
  strictBoolean,
  strictList,
  strictObject,
  strictText,
  strictWholeNumber,
} from './scale-json-fields';

/**
 * How one scale's text output is cut into frames and read. Two profiles are the same when their
 * ids are equal (`sameScaleParsingProfile`).
 *
 * Limits the frame buffer and the parser rely on (built-in profiles keep them): `endCharacter` not
 * empty when `fixedLength` is null, `fixedLength` at least 1, `weightStart` 0 or more, `regex` a
 * valid expression. Outside them the two neither fail nor loop; they just read less.
 */
export interface ScaleParsingProfile {
  readonly id: string;
  readonly name: string;
  readonly startCharacter: string | null;
  readonly endCharacter: string;
  /** Stored and carried only. */
  readonly delimiter: string | null;
  readonly fixedLength: number | null;
  readonly weightStart: number | null;
  readonly weightLength: number | null;
  readonly decimalPlaces: number | null;
  readonly prefixRemoval: string | null;
  readonly suffixRemoval: string | null;
  readonly regex: string | null;
  readonly stableTokens: readonly string[];
  readonly unstableTokens: readonly string[];
  /** Marker text to unit, in order: the first key found wins. */
  readonly unitMapping: readonly (readonly [string, string])[];
  /** "utf8" in any case decodes UTF-8; every other value 7-bit ASCII. */
  readonly encoding: string;
  readonly trim: boolean;
  /** Stored and carried only. */
  readonly exampleRaw: string;
}

const record = 'Scale parsing profile';

const defaults: ScaleParsingProfile = {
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
};

/** A frozen profile: the given fields over the defaults of the JSON reader. */
export function createScaleParsingProfile(fields: Partial<ScaleParsingProfile> = {}): ScaleParsingProfile {
  const profile = { ...defaults, ...fields };
  return Object.freeze({
    ...profile,
    stableTokens: Object.freeze([...profile.stableTokens]),
    unstableTokens: Object.freeze([...profile.unstableTokens]),
    unitMapping: Object.freeze(profile.unitMapping.map(([key, unit]) => Object.freeze([key, unit] as const))),
  });
}

export function sameScaleParsingProfile(a: ScaleParsingProfile, b: ScaleParsingProfile): boolean {
  return a.id === b.id;
}

/**
 * The eighteen keys in field order, absent values as null. "unitMapping" keeps its entry order
 * through `stringifyOrderedJson`, also for integer-like keys.
 */
export function scaleParsingProfileToJson(profile: ScaleParsingProfile): Record<string, unknown> {
  return {
    id: profile.id,
    name: profile.name,
    startCharacter: profile.startCharacter,
    endCharacter: profile.endCharacter,
    delimiter: profile.delimiter,
    fixedLength: profile.fixedLength,
    weightStart: profile.weightStart,
    weightLength: profile.weightLength,
    decimalPlaces: profile.decimalPlaces,
    prefixRemoval: profile.prefixRemoval,
    suffixRemoval: profile.suffixRemoval,
    regex: profile.regex,
    stableTokens: [...profile.stableTokens],
    unstableTokens: [...profile.unstableTokens],
    unitMapping: orderedJsonObject(profile.unitMapping),
    encoding: profile.encoding,
    trim: profile.trim,
    exampleRaw: profile.exampleRaw,
  };
}

/**
 * Missing and null keys take the defaults. "id", "name", "encoding" and "exampleRaw" take any value
 * in its text form; every other field of the wrong kind is a type error.
 */
export function scaleParsingProfileFromJson(value: unknown): ScaleParsingProfile {
  const json = requireJsonObject(value, record);
  const text = (key: string) => strictText(json, key, record);
  const whole = (key: string) => strictWholeNumber(json, key, record) ?? null;
  const tokens = (key: string) => strictList(json, key, record)?.map(jsonTextForm);
  const units = strictObject(json, 'unitMapping', record);
  return createScaleParsingProfile({
    id: looseText(json, 'id') ?? defaults.id,
    name: looseText(json, 'name') ?? defaults.name,
    startCharacter: text('startCharacter') ?? null,
    endCharacter: text('endCharacter') ?? defaults.endCharacter,
    delimiter: text('delimiter') ?? null,
    fixedLength: whole('fixedLength'),
    weightStart: whole('weightStart'),
    weightLength: whole('weightLength'),
    decimalPlaces: whole('decimalPlaces'),
    prefixRemoval: text('prefixRemoval') ?? null,
    suffixRemoval: text('suffixRemoval') ?? null,
    regex: text('regex') ?? null,
    stableTokens: tokens('stableTokens') ?? defaults.stableTokens,
    unstableTokens: tokens('unstableTokens') ?? defaults.unstableTokens,
    unitMapping:
      units === undefined
        ? defaults.unitMapping
        : orderedJsonKeys(units).map((key) => [key, jsonTextForm(units[key])] as const),
    encoding: looseText(json, 'encoding') ?? defaults.encoding,
    trim: strictBoolean(json, 'trim', record) ?? defaults.trim,
    exampleRaw: looseText(json, 'exampleRaw') ?? defaults.exampleRaw,
  });
}

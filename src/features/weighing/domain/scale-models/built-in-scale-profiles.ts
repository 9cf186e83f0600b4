import type { ScaleParsingProfile } from './scale-parsing-profile';
import { createScaleParsingProfile } from './scale-parsing-profile';

const units = [
  ['kg', 'kg'],
  ['g', 'g'],
  ['lb', 'lb'],
] as const;

const common = {
  startCharacter: null,
  endCharacter: '\n',
  delimiter: null,
  prefixRemoval: null,
  suffixRemoval: null,
  unitMapping: units,
  encoding: 'ascii',
  trim: true,
} as const;

/** The system's default profile. */
export const commaStGsProfile: ScaleParsingProfile = createScaleParsingProfile({
  ...common,
  id: 'comma-st-gs',
  name: 'Comma ST/US + weight + unit',
  fixedLength: null,
  weightStart: null,
  weightLength: null,
  decimalPlaces: null,
  regex: null,
  stableTokens: ['ST'],
  unstableTokens: ['US'],
  exampleRaw: 'ST,GS,+0012.340kg\n',
});

// A record is 17 characters, "ST,+00012340 kg" and CR LF; the stored example (no space) has only 16.
export const fixedA12Profile: ScaleParsingProfile = createScaleParsingProfile({
  ...common,
  id: 'fixed-a12',
  name: 'Fixed length serial A&D style',
  fixedLength: 17,
  weightStart: 3,
  weightLength: 9,
  decimalPlaces: 3,
  regex: null,
  stableTokens: ['ST'],
  unstableTokens: ['US'],
  exampleRaw: 'ST,+00012340kg\r\n',
});

export const regexWeightProfile: ScaleParsingProfile = createScaleParsingProfile({
  ...common,
  id: 'regex-weight',
  name: 'Regex first numeric weight',
  fixedLength: null,
  weightStart: null,
  weightLength: null,
  decimalPlaces: null,
  regex: '([+-]?\\d+(?:\\.\\d+)?)',
  stableTokens: ['S'],
  unstableTokens: ['U'],
  exampleRaw: 'S +12.340 kg\n',
});

/** Reports no stability of its own: its readings are never stable and carry no stability signal. */
export const bPrefixAbsoluteProfile: ScaleParsingProfile = createScaleParsingProfile({
  ...common,
  id: 'b-prefix-absolute',
  name: 'Bluetooth B-00.069 (positive weight)',
  startCharacter: 'B',
  fixedLength: 8,
  weightStart: null,
  weightLength: null,
  decimalPlaces: null,
  regex: '[+-]?(\\d{2}\\.\\d{3})',
  stableTokens: [],
  unstableTokens: [],
  exampleRaw: 'B-00.069',
});

export const defaultScaleParsingProfile: ScaleParsingProfile = commaStGsProfile;

/** The profiles the scale settings screen offers, in its order. */
export const scaleSettingsProfiles: readonly ScaleParsingProfile[] = Object.freeze([
  commaStGsProfile,
  fixedA12Profile,
  regexWeightProfile,
]);

/** The profiles the weighing station's scale sheet offers, in its order. */
export const weighingScaleSheetProfiles: readonly ScaleParsingProfile[] = Object.freeze([
  bPrefixAbsoluteProfile,
  commaStGsProfile,
  fixedA12Profile,
  regexWeightProfile,
]);

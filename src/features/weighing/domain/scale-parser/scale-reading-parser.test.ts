/*
 * Checks how the parser turns one frame into a weight reading: it cleans the text, finds the
 * weight in it, converts that to a number and only then looks for unit and stability. The parse
 * helper builds a new parser for each frame, so these cases share nothing but the clock. They run
 * against the built-in profiles or against a custom profile that sets just the fields under test.
 * A null result means the frame gave no reading, which the tables write as a null weight.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '@/core/time/clock';
import {
  bPrefixAbsoluteProfile,
  commaStGsProfile,
  fixedA12Profile,
  regexWeightProfile,
} from '../scale-models/built-in-scale-profiles';
import type { ScaleParsingProfile } from '../scale-models/scale-parsing-profile';
import { createScaleParsingProfile } from '../scale-models/scale-parsing-profile';
import { ScaleReadingParser } from './scale-reading-parser';

const clock = new FakeClock();
const parse = (profile: ScaleParsingProfile, frame: string) => new ScaleReadingParser(profile, clock).parse(frame);
/**
 * The spread comes last, so a case can still bring its own tokens. Without them the lists are
 * empty and no frame can look stable by accident.
 */
const custom = (fields: Partial<ScaleParsingProfile>) => createScaleParsingProfile({ stableTokens: [], unstableTokens: [], ...fields });
/**
 * The fallback is for a null reading only: a weight of 0 or -0 is not nullish and comes through
 * unchanged.
 */
const weightOf = (profile: ScaleParsingProfile, frame: string) => parse(profile, frame)?.grossWeight ?? null;

describe('ScaleReadingParser with the built-in profiles', () => {
  it('reads the comma example, stable and unstable', () => {
    const frame = 'ST,GS,+0012.340kg\r\n';
    // The whole object is compared, so raw must still hold the line ending that trimming took off
    // the working text. The recordedAt check needs a clock that stands still between the parse and
    // this call.
    expect(parse(commaStGsProfile, frame)).toEqual({
      grossWeight: 12.34,
      unit: 'kg',
      isStable: true,
      raw: frame,
      recordedAt: clock.nowMicros(),
      stabilitySignalPresent: true,
      deviceId: null,
      profileId: null,
    });
    expect(parse(commaStGsProfile, 'US,GS,-0012.340kg\r\n')).toMatchObject({
      grossWeight: -12.34,
      isStable: false,
      stabilitySignalPresent: true,
    });
  });

  // The digits carry no point of their own: "+00012340" reads as 12340 and is divided by 1000 to
  // give 12.34. The same division turns 12.34 into 0.01234 and the shortened "+0001" into 0.001.
  it.each([
    ['ST,+00012340 kg\r\n', 12.34],
    ['ST,00012.340 kg\r\n', 0.01234], // a point already in the slice is divided as well
    ['ST,+0001+340 kg\r\n', null], // a sign between the digits
    ['ST,+0001\r\n', 0.001], // the slice is shortened to the end of the text
    ['ST\r\n', null], // the slice starts beyond the text
  ])('reads the fixed-length frame %j as %s', (frame, weight) => {
    expect(weightOf(fixedA12Profile, frame)).toBe(weight);
  });

  it('reads the regex example and finds "S" inside "US"', () => {
    expect(parse(regexWeightProfile, 'S +12.340 kg\n')).toMatchObject({ grossWeight: 12.34, isStable: true });
    // Both token lists match this frame. An unstable token beats a stable one, so the reading is
    // not stable, yet the signal counts as present.
    expect(parse(regexWeightProfile, 'US +12.340 kg\n')).toMatchObject({ isStable: false, stabilitySignalPresent: true });
  });

  it('reads the B-prefixed weight without its sign, never stable and with no stability signal', () => {
    // The positive result shows that the profile's expression supplied the weight. The fallback
    // search for a signed number would have taken the minus along and given -0.069.
    expect(parse(bPrefixAbsoluteProfile, 'B-00.069')).toMatchObject({
      grossWeight: 0.069,
      unit: 'kg',
      isStable: false,
      stabilitySignalPresent: false,
    });
  });
});

describe('unit: looked up only in the text after the weight', () => {
  // Keys are tried in mapping order as plain substrings of the lower-cased rest, which is why "g"
  // listed before "kg" claims "12 kg". In "W:12lb" the group ends at index 4 and leaves "lb",
  // while the whole match would leave nothing. When no key is found the unit is "kg".
  it.each([
    [commaStGsProfile, 'ST,GS,+0012.340', 'kg'], // "GS" before the number is the gross flag, not grams
    [commaStGsProfile, 'ST,GS,+0001.500lb', 'lb'],
    [commaStGsProfile, '+0012.340kg', 'kg'],
    [commaStGsProfile, 'ST,GS,+0012.340G', 'g'],
    [commaStGsProfile, 'lb 12.000', 'kg'],
    [regexWeightProfile, '0.500 lbs', 'lb'],
    [regexWeightProfile, 'S 12 g', 'g'],
    [fixedA12Profile, 'ST,+00012340 lb\r\n', 'lb'],
    [bPrefixAbsoluteProfile, 'B-00.069', 'kg'],
    [custom({ regex: 'W:(\\d+)\\w*' }), 'W:12lb', 'lb'], // after the group, not after the whole match
    [custom({ regex: '\\d+' }), 'g 12 lb', 'lb'],
    [custom({ unitMapping: [['g', 'g'], ['kg', 'kg']] }), '12 kg', 'g'], // the first key found wins
    [custom({ unitMapping: [['LBS', 'lb'], ['KGS', 'kg']] }), '12 kgs', 'kg'],
    [custom({ unitMapping: [] }), '12 lb', 'kg'],
  ])('%#: %j reads %s', (profile, frame, unit) => {
    // A null reading would give undefined here, so each row also needs a readable weight.
    expect(parse(profile, frame)?.unit).toBe(unit);
  });
});

describe('stability tokens', () => {
  // The signal flag separates a frame that says it is unstable from one that says nothing: both
  // have isStable false, but only the first has a signal.
  it.each([
    ['ST,US,+1.0', false, true],
    ['GS,+1.0', false, false],
    ['st,+1.0', true, true], // tokens are matched upper-cased
    ['TEST +1.0', true, true], // inside a longer word counts
  ])('%j: stable %s, signal %s', (frame, isStable, signal) => {
    expect(parse(commaStGsProfile, frame)).toMatchObject({ isStable, stabilitySignalPresent: signal });
  });

  it('never matches an empty token', () => {
    // Every string includes the empty string, so an empty token left in the lists would match each
    // frame. The parser drops such tokens in its constructor.
    const profile = custom({ stableTokens: [''], unstableTokens: [''] });
    expect(parse(profile, '12.5')).toMatchObject({ isStable: false, stabilitySignalPresent: false });
  });
});

describe('weight text', () => {
  // The order is expression, then positions, then first signed number, and a step that applies is
  // final. "(W)?\d+" does match "x 12", but its group is undefined, so the result is null with no
  // fallback. Positions 0 to 2 of "AB 12" give "AB", which has no digits, and the 12 behind them
  // is not tried.
  it.each([
    ['a regex that does not match falls back to the positions', custom({ regex: 'W=(\\d+)', weightStart: 2, weightLength: 3 }), 'AB123', 123],
    ['a regex that does not match falls back to the first number', custom({ regex: 'W=(\\d+)' }), 'x 7.25 y 9', 7.25],
    ['a group that took part in no match gives no reading', custom({ regex: '(W)?\\d+' }), 'x 12', null],
    ['a regex without groups gives its whole match', custom({ regex: '\\d+\\.\\d' }), 'a1 23.45', 23.4],
    ['group 1 counts, not later groups', custom({ regex: '(\\d)(\\d+)' }), '123', 1],
    ['positions stop the search when set', custom({ weightStart: 0, weightLength: 2 }), 'AB 12', null],
    ['a slice of length 0 gives none', custom({ weightStart: 0, weightLength: 0 }), '12', null],
    ['the first signed number', custom({}), 'N1 +3.5-2', 1],
    ['no digits at all', custom({}), 'ST,GS,kg', null],
    ['an empty frame', custom({}), '\r\n', null],
  ])('%s', (_what, profile, frame, weight) => {
    expect(weightOf(profile, frame)).toBe(weight);
  });
});

describe('reading the number', () => {
  // Captures the complete text as group 1, so the number reader receives strings such as "+-1"
  // that the search for a signed number would never hand it.
  const whole = custom({ regex: '^(.*)$' });
  it.each([
    ['+5', 5],
    ['-.5', -0.5],
    ['.5', 0.5],
    ['5.', 5],
    ['007', 7],
    ['1 2,5 kg', 125], // every character but digits, signs and points goes
    ['-00.000', -0],
    ['+', null],
    ['-', null],
    ['.', null],
    ['', null],
    ['+-1', null],
    ['1-', null],
    ['1.2.3', null],
  ])('%j reads as %s', (frame, weight) => {
    // toBe tells -0 from 0, so "-00.000" has to keep its sign.
    expect(weightOf(whole, frame)).toBe(weight);
  });

  // A negative count makes the divisor a fraction: 10 to the power -1 is 0.1. The expected value
  // is written as the same division so that both sides round alike.
  it.each([
    [0, 12],
    [3, 0.012],
    [-1, 12 / 0.1],
  ])('decimal places %s divide by ten to that power', (decimalPlaces, weight) => {
    expect(weightOf(custom({ decimalPlaces }), '12')).toBe(weight);
  });

  it('gives no reading for a weight that is not finite', () => {
    // 400 nines exceed the range of a double and convert to Infinity.
    expect(weightOf(custom({}), '9'.repeat(400))).toBeNull();
    // 10 to the power -400 underflows to 0, so 12 / 0 is Infinity. The finite check therefore has
    // to come after the division.
    expect(weightOf(custom({ decimalPlaces: -400 }), '12')).toBeNull();
  });
});

describe('cleaning the frame before reading', () => {
  it('trims white space, including Unicode spaces, only when trim is on', () => {
    // With trimming the slice starts at "12". Without it the three positions hold just the three
    // leading space characters, so no digit is found.
    const fixed = { weightStart: 0, weightLength: 3 };
    expect(weightOf(custom(fixed), '\u00a0\u3000\t12 ')).toBe(12);
    expect(weightOf(custom({ ...fixed, trim: false }), '\u00a0\u3000\t12 ')).toBeNull();
  });

  it('removes the start character once from the front', () => {
    const profile = custom({ startCharacter: '=', weightStart: 0, weightLength: 2 });
    expect(weightOf(profile, '=12')).toBe(12);
    // One "=" remains, the two-character slice is "=1", and the number reader drops the sign
    // character, leaving 1.
    expect(weightOf(profile, '==12')).toBe(1);
  });

  // Both inputs contain digits that would be read first if the removal failed: 7 from "ID7" and 1
  // from the leading "#1". The second "#1" stays in the text but stands after the weight.
  it('removes the first occurrence of the prefix and of the suffix, wherever they stand', () => {
    expect(weightOf(custom({ prefixRemoval: 'ID7' }), 'W ID7 12.5')).toBe(12.5);
    expect(weightOf(custom({ suffixRemoval: '#1' }), '#1 12.5 #1')).toBe(12.5);
  });

  it('removes the end character, stripped of white space, once from the end', () => {
    // Trimming has already taken the newline off the frame, so an end character still holding one
    // could not match. "12.5S" loses its S and has no token left; "12.5SS" keeps one S, which
    // counts as stable.
    const profile = custom({ endCharacter: 'S\n', stableTokens: ['S'] });
    expect(parse(profile, '12.5S\n')?.isStable).toBe(false);
    expect(parse(profile, '12.5SS\n')?.isStable).toBe(true);
  });

  it('keeps the frame as given in raw, stamps the clock time and leaves the ids absent', () => {
    const own = new FakeClock(1_000_000_123);
    const reading = new ScaleReadingParser(commaStGsProfile, own).parse(' ST,+1.0kg \r\n');
    expect(reading).toMatchObject({ raw: ' ST,+1.0kg \r\n', recordedAt: 1_000_000_123, deviceId: null, profileId: null });
  });
});

describe('profiles outside the limits', () => {
  // The constructor accepts such profiles without throwing. A length of -2 puts the end at -2,
  // before the start, and is refused; passed straight to slice it would count from the back and
  // yield "12".
  it.each([
    ['an expression that does not compile is passed over', custom({ regex: '([' }), '12', 12],
    ['a negative weight start reads nothing', custom({ weightStart: -2, weightLength: 2 }), '1234', null],
    ['a negative weight length reads nothing', custom({ weightStart: 0, weightLength: -2 }), '1234', null],
  ])('%s', (_what, profile, frame, weight) => {
    expect(weightOf(profile, frame)).toBe(weight);
  });
});

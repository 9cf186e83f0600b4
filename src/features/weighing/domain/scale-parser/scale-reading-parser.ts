import type { Clock } from '@/core/time/clock';
import { systemClock } from '@/core/time/clock';
import type { ScaleParsingProfile } from '../scale-models/scale-parsing-profile';
import type { ScaleReading } from '../scale-models/scale-reading';
import { trimWhiteSpace } from './scale-white-space';

const firstSignedNumber = /[+-]?\d+(?:\.\d+)?/;

/** Where the weight text stands in the frame text: the unit is looked up only after it. */
interface WeightText {
  readonly text: string;
  readonly end: number;
}

/**
 * Turns one frame into a `ScaleReading`, or null when the frame holds no readable weight.
 * Stateless apart from its profile; the reading's time comes from the clock.
 */
export class ScaleReadingParser {
  private readonly trim: boolean;
  private readonly startCharacter: string;
  private readonly prefixRemoval: string;
  private readonly suffixRemoval: string;
  private readonly endCharacter: string;
  private readonly stableTokens: readonly string[];
  private readonly unstableTokens: readonly string[];
  private readonly units: readonly (readonly [string, string])[];
  private readonly pattern: RegExp | null;
  private readonly patternHasGroup: boolean;
  private readonly weightStart: number | null;
  private readonly weightLength: number;
  private readonly divisor: number | null;

  constructor(
    readonly profile: ScaleParsingProfile,
    private readonly clock: Clock = systemClock,
  ) {
    this.trim = profile.trim;
    this.startCharacter = profile.startCharacter ?? '';
    this.prefixRemoval = profile.prefixRemoval ?? '';
    this.suffixRemoval = profile.suffixRemoval ?? '';
    this.endCharacter = trimWhiteSpace(profile.endCharacter);
    this.stableTokens = upperTokens(profile.stableTokens);
    this.unstableTokens = upperTokens(profile.unstableTokens);
    this.units = profile.unitMapping.map(([key, unit]) => [key.toLowerCase(), unit] as const);
    const compiled = compile(profile.regex);
    this.pattern = compiled?.pattern ?? null;
    this.patternHasGroup = compiled?.hasGroup ?? false;
    const sliced = profile.weightStart !== null && profile.weightLength !== null;
    this.weightStart = sliced ? profile.weightStart : null;
    this.weightLength = profile.weightLength ?? 0;
    this.divisor = profile.decimalPlaces === null ? null : Math.pow(10, profile.decimalPlaces);
  }

  parse(frame: string): ScaleReading | null {
    let text = this.trim ? trimWhiteSpace(frame) : frame;
    if (this.startCharacter !== '' && text.startsWith(this.startCharacter)) {
      text = text.slice(this.startCharacter.length);
    }
    text = removeFirst(text, this.prefixRemoval);
    text = removeFirst(text, this.suffixRemoval);
    if (this.endCharacter !== '' && text.endsWith(this.endCharacter)) {
      text = text.slice(0, text.length - this.endCharacter.length);
    }

    const weight = this.weightText(text);
    if (weight === null) return null;
    const read = decimalValue(weight.text);
    if (read === null) return null;
    const grossWeight = this.divisor === null ? read : read / this.divisor;
    // Hundreds of digits, or extreme decimal places, give no weight a scale can mean.
    if (!Number.isFinite(grossWeight)) return null;

    const upper = text.toUpperCase();
    const stable = containsAny(upper, this.stableTokens);
    const unstable = containsAny(upper, this.unstableTokens);
    return {
      grossWeight,
      unit: this.unit(text, weight.end),
      isStable: stable && !unstable,
      raw: frame,
      recordedAt: this.clock.nowMicros(),
      stabilitySignalPresent: stable || unstable,
      deviceId: null,
      profileId: null,
    };
  }

  private weightText(text: string): WeightText | null {
    const pattern = this.pattern;
    if (pattern !== null) {
      const match = pattern.exec(text);
      if (match !== null) {
        if (!this.patternHasGroup) return { text: match[0], end: match.index + match[0].length };
        const group = match[1];
        const span = match.indices?.[1];
        return group === undefined || span === undefined ? null : { text: group, end: span[1] };
      }
    }
    const start = this.weightStart;
    if (start !== null) {
      // A negative start is outside the profile limits: it reads nothing rather than count from the end.
      if (start < 0 || start >= text.length) return null;
      const end = Math.min(text.length, start + this.weightLength);
      return end > start ? { text: text.slice(start, end), end } : null;
    }
    const match = firstSignedNumber.exec(text);
    return match === null ? null : { text: match[0], end: match.index + match[0].length };
  }

  // Only the text after the weight can name its unit: flags such as "GS" (gross) before the
  // number must not read as "g".
  private unit(text: string, weightEnd: number): string {
    const after = text.slice(weightEnd).toLowerCase();
    for (const [key, unit] of this.units) {
      if (after.includes(key)) return unit;
    }
    return 'kg';
  }
}

/**
 * Keeps only digits, "+", "-" and "." and reads the rest as an optional sign, then digits with at
 * most one point and at least one digit; null for anything else (a lone sign or point, two signs,
 * a sign after a digit, two points).
 */
function decimalValue(text: string): number | null {
  let kept = '';
  let runStart = 0;
  let digits = 0;
  let points = 0;
  let signs = 0;
  let length = 0; // characters kept so far
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0x30 && c <= 0x39) {
      digits++;
    } else if (c === 0x2e) {
      if (++points > 1) return null;
    } else if (c === 0x2b || c === 0x2d) {
      if (length > 0 || ++signs > 1) return null;
    } else {
      kept += text.slice(runStart, i);
      runStart = i + 1;
      continue;
    }
    length++;
  }
  if (digits === 0) return null;
  return Number(runStart === 0 ? text : kept + text.slice(runStart));
}

function upperTokens(tokens: readonly string[]): string[] {
  return tokens.filter((token) => token !== '').map((token) => token.toUpperCase());
}

function containsAny(text: string, tokens: readonly string[]): boolean {
  for (const token of tokens) if (text.includes(token)) return true;
  return false;
}

function removeFirst(text: string, part: string): string {
  if (part === '') return text;
  const at = text.indexOf(part);
  return at < 0 ? text : text.slice(0, at) + text.slice(at + part.length);
}

/** An expression that does not compile is outside the profile limits and is passed over. */
function compile(source: string | null): { pattern: RegExp; hasGroup: boolean } | null {
  if (source === null) return null;
  try {
    const pattern = new RegExp(source, 'd');
    const groups = (new RegExp(`${source}|`).exec('')?.length ?? 1) - 1;
    return { pattern, hasGroup: groups > 0 };
  } catch {
    return null;
  }
}

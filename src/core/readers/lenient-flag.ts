import { JsonNumber } from '../text/ordered-json';

/** How one kind of server flag is read; each caller states the rule its data uses. */
export interface FlagRule {
  /** Texts (trimmed, lower case) that read as true; any other text reads as false. */
  readonly trueTexts?: readonly string[];
  /** Texts (trimmed, lower case) that read as false; any other text reads as true. Used when no trueTexts. */
  readonly falseTexts?: readonly string[];
  /** Which numbers count (true unless 0): only whole numbers, or any number. */
  readonly numbers: 'whole' | 'any';
  /** The value for anything else: absent, null, other numbers, objects. */
  readonly fallback: boolean;
}

export function readFlag(value: unknown, rule: FlagRule): boolean {
  if (typeof value === 'boolean') return value;
  if (value instanceof JsonNumber) {
    // Kept whole numbers lie beyond 2^53, so never 0; a real number written whole (1.0) is no whole number.
    if (value.isWhole) return true;
    if (rule.numbers === 'whole' || !Number.isFinite(value.value)) return rule.fallback;
    return value.value !== 0;
  }
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || (rule.numbers === 'whole' && !Number.isInteger(value))) return rule.fallback;
    return value !== 0;
  }
  if (typeof value === 'string') {
    const text = value.trim().toLowerCase();
    if (rule.trueTexts) return rule.trueTexts.includes(text);
    if (rule.falseTexts) return !rule.falseTexts.includes(text);
  }
  return rule.fallback;
}

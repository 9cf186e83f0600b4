import { JsonNumber } from '../text/ordered-json';

const decimalText = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const wholeText = /^[+-]?\d+$/;

/** A number from a finite number or a finite decimal text (trimmed); null for anything else. */
export function readNumber(value: unknown): number | null {
  if (value instanceof JsonNumber) return Number.isFinite(value.value) ? value.value : null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!decimalText.test(text)) return null;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : null;
}

/**
 * A whole number from a whole number or a whole-number text (trimmed, no decimal point); null otherwise,
 * also for a real number written whole (2.0) and a whole number beyond 2^53.
 */
export function readInt(value: unknown): number | null {
  if (value instanceof JsonNumber) return null;
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!wholeText.test(text)) return null;
  const parsed = Number(text);
  return Number.isSafeInteger(parsed) ? parsed : null;
}

/**
 * A whole number of any size from a whole-number text (trimmed, an optional sign, digits only); null for
 * anything else. Strict where `BigInt` is not: `BigInt("")` and `BigInt(" ")` are 0n, `BigInt("0x10")` 16n.
 */
export function readBigInt(value: unknown): bigint | null {
  if (typeof value === 'bigint') return value;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return wholeText.test(text) ? BigInt(text) : null;
}

import { isJsonObject } from '@/core/readers/json-shapes';
import { readFlag, type FlagRule } from '@/core/readers/lenient-flag';
import { readInt } from '@/core/readers/lenient-number';
import { readText } from '@/core/readers/lenient-text';
import { hasOwnMember, ownMember } from '@/core/readers/own-members';
import { JsonNumber, orderedJsonKeys, orderedJsonObject, parseOrderedJson } from '@/core/text/ordered-json';

/** A JSON object with text keys as the catalogue reads it; numbers may be kept as `JsonNumber`. */
export type CatalogueMap = Readonly<Record<string, unknown>>;

/**
 * Catalogue JSON text read as the server wrote it: key order kept, and numbers that a JavaScript
 * number cannot tell apart (2.0 from 2) kept as `JsonNumber`. Throws a SyntaxError on malformed text.
 */
export function parseCatalogueJson(text: string): unknown {
  return parseOrderedJson(text, { keepNumberForms: true });
}

/** An object (a plain JSON object or a `Map`), not a list, a number or a text. */
export function isCatalogueObject(value: unknown): value is CatalogueMap | ReadonlyMap<unknown, unknown> {
  return value instanceof Map || isJsonObject(value);
}

/** An own entry only: "constructor" or "__proto__" never reach the prototype. */
export const entry: (map: CatalogueMap, key: string) => unknown = ownMember;

export const hasEntry: (map: CatalogueMap, key: string) => boolean = hasOwnMember;

/** A copy with every key in its text form, in the same order; the values stay as they are. */
export function copyCatalogueMap(value: CatalogueMap | ReadonlyMap<unknown, unknown>): Record<string, unknown> {
  if (value instanceof Map) return orderedJsonObject([...value].map(([key, item]) => [String(key), item] as const));
  const record = value as CatalogueMap;
  return orderedJsonObject(orderedJsonKeys(record).map((key) => [key, record[key]] as const));
}

/**
 * A new map with text keys: a text that is not blank is decoded as JSON first (invalid JSON gives an
 * empty map); an object is copied; anything else gives an empty map.
 */
export function stringKeyedMap(value: unknown): Record<string, unknown> {
  let decoded = value;
  if (typeof value === 'string') {
    if (value.trim() === '') return orderedJsonObject([]);
    try {
      decoded = parseCatalogueJson(value);
    } catch {
      return orderedJsonObject([]);
    }
  }
  return isCatalogueObject(decoded) ? copyCatalogueMap(decoded) : orderedJsonObject([]);
}

function lettersAndDigits(text: string): string {
  return text.replace(/[^A-Za-z0-9]+/g, '').toUpperCase();
}

function threeCharacters(code: string): string {
  return code.length < 3 ? code.padEnd(3, 'X') : code.slice(0, 3);
}

/** The three-character code of a name: its letters and digits upper-cased, else the id's, else "PRD". */
export function codeFrom(name: string, id: string): string {
  const code = lettersAndDigits(name) || lettersAndDigits(id);
  return code === '' ? 'PRD' : threeCharacters(code);
}

/**
 * The code a stored row takes: the trimmed text of the value, else the three-character code of the
 * source, "PRD" when the source has no letters or digits (no fallback to the id, unlike `codeFrom`).
 */
export function requiredCode(value: unknown, source: string): string {
  const given = readText(value).trim();
  if (given !== '') return given;
  const code = lettersAndDigits(source);
  return code === '' ? 'PRD' : threeCharacters(code);
}

const catalogueTrueTexts = Object.freeze(['1', 'true', 'yes', 'y']);

/**
 * A catalogue flag: a boolean as it is, a whole number (true unless 0), a text (true when "1", "true",
 * "yes" or "y", trimmed, in any case); anything else, a real number such as 1.0 included, the fallback.
 */
export function asBool(value: unknown, { fallback = false }: { readonly fallback?: boolean } = {}): boolean {
  const rule: FlagRule = { trueTexts: catalogueTrueTexts, numbers: 'whole', fallback };
  return readFlag(value, rule);
}

/**
 * The whole-number reader of the catalogue rows: a whole number as it is, a real number truncated
 * toward zero, a text that parses as a whole number; anything else (beyond 2^53 included) the fallback.
 */
export function asInt(value: unknown, fallback = 0): number {
  if (value instanceof JsonNumber) return wholeOrFallback(Math.trunc(value.value), fallback);
  if (typeof value === 'number') return wholeOrFallback(Math.trunc(value), fallback);
  if (typeof value === 'string') return readInt(value) ?? fallback;
  return fallback;
}

function wholeOrFallback(value: number, fallback: number): number {
  if (!Number.isSafeInteger(value)) return fallback;
  return value === 0 ? 0 : value; // no -0
}

/**
 * The options of a drop-down field: the object elements of a list (or of the JSON text of one), each
 * as a map with text keys, in order; anything else gives none.
 */
export function options(value: unknown): Record<string, unknown>[] {
  let decoded = value;
  if (typeof value === 'string') {
    try {
      decoded = parseCatalogueJson(value);
    } catch {
      return [];
    }
  }
  if (!Array.isArray(decoded)) return [];
  return decoded.filter(isCatalogueObject).map((item) => copyCatalogueMap(item));
}

/*
 * Turns untyped JSON members into typed values for the scale records. The readers give undefined
 * for an absent key, so a caller sets its default with `??`, and the strict ones reject a wrong
 * kind with an error from `wrongKind`. `looseText` converts instead of rejecting. The `record`
 * argument serves the error message alone.
 */
import { FormatTypeError } from '@/core/errors';
import { optionalText, ownMember } from '@/core/readers/own-members';
import { stringifyOrderedJson } from '@/core/text/ordered-json';

// Field readers shared by the scale records' JSON readers. A missing key and null both read as
// absent; a value of the wrong kind is a type error, never repaired.

export type JsonObject = Record<string, unknown>;

/**
 * `typeof` gives "object" for null and lists as well, so both are excluded explicitly.
 */
export function isJsonObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export function requireJsonObject(value: unknown, record: string): JsonObject {
  if (!isJsonObject(value)) throw new FormatTypeError(`${record} JSON must be an object, not ${kindOf(value)}`);
  return value;
}

/** The value under an own key; undefined for a missing key or null. */
export function fieldValue(json: JsonObject, key: string): unknown {
  const value = ownMember(json, key);
  return value === null ? undefined : value;
}

/** Any JSON value in its text form (texts as they are, numbers and booleans printed, others as JSON). */
export function jsonTextForm(value: unknown): string {
  // Texts are returned before the JSON step, which would put quotes around them.
  if (typeof value === 'string') return value;
  // Reached for list elements, not through `looseText`, which has already dropped absent values: a
  // token list `['ST', 1, null]` reads as "ST", "1", "null".
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return stringifyOrderedJson(value);
}

export function looseText(json: JsonObject, key: string): string | undefined {
  const value = fieldValue(json, key);
  return value === undefined ? undefined : jsonTextForm(value);
}

/**
 * The closing `?? undefined` turns a null result into undefined, so absence looks the same as in
 * the other readers.
 */
export function strictText(json: JsonObject, key: string, record: string): string | undefined {
  return optionalText(json, key, (value) => wrongKind(record, key, 'a text', value)) ?? undefined;
}

export function strictWholeNumber(json: JsonObject, key: string, record: string): number | undefined {
  const value = fieldValue(json, key);
  // 8.0 passes because it is the same number as 8; -60.5 and the text "-60" do not. The sign and
  // range are left unchecked.
  if (value === undefined || (typeof value === 'number' && Number.isInteger(value))) return value;
  throw wrongKind(record, key, 'a whole number', value);
}

/**
 * A stored false comes back as false, not undefined, so a caller's `?? true` cannot override it.
 */
export function strictBoolean(json: JsonObject, key: string, record: string): boolean | undefined {
  const value = fieldValue(json, key);
  if (value === undefined || typeof value === 'boolean') return value;
  throw wrongKind(record, key, 'a boolean', value);
}

/**
 * Checks the list alone; its elements may be of any kind and are the caller's to convert. An empty
 * list counts as present.
 */
export function strictList(json: JsonObject, key: string, record: string): readonly unknown[] | undefined {
  const value = fieldValue(json, key);
  if (value === undefined || Array.isArray(value)) return value as readonly unknown[] | undefined;
  throw wrongKind(record, key, 'a list', value);
}

export function strictObject(json: JsonObject, key: string, record: string): JsonObject | undefined {
  const value = fieldValue(json, key);
  if (value === undefined || isJsonObject(value)) return value;
  throw wrongKind(record, key, 'an object', value);
}

/**
 * Returns the error so that callers write `throw` themselves. An "rssi" of -60.5 gives: Scale
 * device "rssi" must be a whole number, not a number with a fraction.
 */
function wrongKind(record: string, key: string, expected: string, value: unknown): FormatTypeError {
  return new FormatTypeError(`${record} "${key}" must be ${expected}, not ${kindOf(value)}`);
}

function kindOf(value: unknown): string {
  // Null and lists are tested before the "object" case, which would otherwise claim them.
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'number') return Number.isInteger(value) ? 'a whole number' : 'a number with a fraction';
  if (typeof value === 'boolean') return 'a boolean';
  if (typeof value === 'object') return 'an object';
  return typeof value;
}

import { FormatTypeError } from '@/core/errors';
import { hasOwnMember, ownMember } from '@/core/readers/own-members';

/** A map as the renderer reads one: a plain object (from JSON) or a `Map` (keeps key order). */
export type LabelMap = ReadonlyMap<unknown, unknown> | Readonly<Record<string, unknown>>;

function isPlainObject(value: unknown): value is Readonly<Record<string, unknown>> {
  if (typeof value !== 'object' || value === null) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

export function asLabelMap(value: unknown): LabelMap | null {
  if (value instanceof Map) return value;
  return isPlainObject(value) ? value : null;
}

/** Own entries only: a key such as "constructor" must not reach the object's prototype. */
export function mapGet(map: LabelMap, key: string): unknown {
  if (map instanceof Map) return map.get(key);
  return ownMember(map as Readonly<Record<string, unknown>>, key);
}

export function mapHas(map: LabelMap, key: string): boolean {
  if (map instanceof Map) return map.has(key);
  return hasOwnMember(map as Readonly<Record<string, unknown>>, key);
}

export function mapEntries(map: LabelMap): [unknown, unknown][] {
  return map instanceof Map ? [...map.entries()] : Object.entries(map);
}

/** A map-valued key: absent or null gives the empty map; any other value that is not a map fails. */
export function optionalMapOf(owner: LabelMap, key: string): LabelMap {
  const value = mapGet(owner, key);
  if (value === undefined || value === null) return emptyMap;
  const map = asLabelMap(value);
  if (map === null) throw new FormatTypeError(`"${key}" of a label element must be a map`);
  return map;
}

const emptyMap: LabelMap = Object.freeze({});

/** No value: absent or null. */
export function isAbsent(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

/** The text form of a value; null for no value. */
export function textForm(value: unknown): string | null {
  if (isAbsent(value)) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  if (value instanceof Map) return JSON.stringify(Object.fromEntries(value));
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** Single-line trimmed text: CR, LF and TAB runs and then white-space runs become one space. */
export function clean(value: unknown): string {
  const text = textForm(value);
  if (text === null) return '';
  return text.replace(/[\r\n\t]+/g, ' ').replace(/\s+/g, ' ').trim();
}

const numberPattern = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A number, or text that reads as an integer or decimal number; null otherwise. */
export function num(value: unknown): number | null {
  if (typeof value === 'number') return value;
  if (isAbsent(value) || typeof value === 'boolean') return null;
  const text = (textForm(value) ?? '').trim();
  if (!numberPattern.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

const trueTexts = new Set(['1', 'true', 'yes', 'y', 'enabled']);

export function truthy(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (isAbsent(value)) return false;
  return trueTexts.has((textForm(value) ?? '').trim().toLowerCase());
}

import { JsonNumber } from '../text/ordered-json';

export type JsonObject = Record<string, unknown>;

/** A decoded JSON object (not a list, not null). */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array) && !(value instanceof JsonNumber);
}

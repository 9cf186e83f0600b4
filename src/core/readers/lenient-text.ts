import { JsonNumber } from '../text/ordered-json';

/** The text form of a server value; null and absent give the empty text, never "null". */
export function readText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (value instanceof JsonNumber) return value.toString();
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return String(value);
  }
}

/** The trimmed text form, or null when it is empty. */
export function readNonEmptyText(value: unknown): string | null {
  const text = readText(value).trim();
  return text === '' ? null : text;
}

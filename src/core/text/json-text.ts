import { JsonNumber } from './ordered-json';

/**
 * JSON text in which a `Map` keeps its insertion order: a plain object puts integer-like keys first,
 * which would reorder keys the server shows as sent.
 */
export function jsonText(value: unknown): string {
  return write(value) ?? 'null';
}

function write(value: unknown): string | undefined {
  // A number kept as the server wrote it goes back out the same way.
  if (value instanceof JsonNumber) return value.literal;
  if (value instanceof Map) {
    const parts: string[] = [];
    for (const [key, item] of value) {
      const text = write(item);
      if (text !== undefined) parts.push(`${JSON.stringify(String(key))}:${text}`);
    }
    return `{${parts.join(',')}}`;
  }
  if (Array.isArray(value)) return `[${value.map((item) => write(item) ?? 'null').join(',')}]`;
  if (value !== null && typeof value === 'object' && typeof (value as { toJSON?: unknown }).toJSON !== 'function') {
    const parts: string[] = [];
    for (const [key, item] of Object.entries(value)) {
      const text = write(item);
      if (text !== undefined) parts.push(`${JSON.stringify(key)}:${text}`);
    }
    return `{${parts.join(',')}}`;
  }
  return JSON.stringify(value);
}

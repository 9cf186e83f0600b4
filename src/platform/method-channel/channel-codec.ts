import { decodeBase64, encodeBase64 } from '@/core/text/base64';

/**
 * Capacitor's bridge carries JSON only, while the channels pass byte arrays (label bytes, raster
 * data). Bytes travel as { "$bytes": base64 } in both directions; the host's plugin decodes and
 * encodes the same form.
 */
const bytesKey = '$bytes';

export function encodeChannelValue(value: unknown): unknown {
  if (value instanceof Uint8Array) return { [bytesKey]: encodeBase64(value) };
  if (Array.isArray(value)) return value.map(encodeChannelValue);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) out[key] = encodeChannelValue(item);
    return out;
  }
  return value;
}

export function decodeChannelValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(decodeChannelValue);
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value);
    if (entries.length === 1 && entries[0]?.[0] === bytesKey && typeof entries[0][1] === 'string') {
      return decodeBase64(entries[0][1]);
    }
    const out: Record<string, unknown> = {};
    for (const [key, item] of entries) out[key] = decodeChannelValue(item);
    return out;
  }
  return value;
}

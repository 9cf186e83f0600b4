/**
 * Capacitor's bridge carries JSON only, while the channels pass byte arrays (label bytes, raster
 * data). Bytes travel as { "$bytes": base64 } in both directions; the host's plugin decodes and
 * encodes the same form.
 */
const bytesKey = '$bytes';

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) {
    binary += String.fromCharCode(...bytes.subarray(i, i + step));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function encodeChannelValue(value: unknown): unknown {
  if (value instanceof Uint8Array) return { [bytesKey]: toBase64(value) };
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
      return fromBase64(entries[0][1]);
    }
    const out: Record<string, unknown> = {};
    for (const [key, item] of entries) out[key] = decodeChannelValue(item);
    return out;
  }
  return value;
}

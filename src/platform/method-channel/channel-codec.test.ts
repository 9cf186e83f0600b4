/*
 * Checks the codec by a full trip through real JSON text, and that maps merely resembling the byte
 * form stay maps.
 */
import { describe, expect, it } from 'vitest';
import { decodeChannelValue, encodeChannelValue } from './channel-codec';

describe('channel codec', () => {
  it('carries byte arrays through JSON, nested in maps and lists, and leaves other values alone', () => {
    // The values wrap at 256: index 9 gives 279, stored as 23.
    const bytes = new Uint8Array(70_000).map((_, i) => (i * 31) & 0xff);
    const args = { bytes, operations: [{ type: 'bitmap', data: new Uint8Array([0, 255, 10]) }], language: 6, name: null };
    const wire = JSON.parse(JSON.stringify(encodeChannelValue(args)));
    // Bytes 00 FF 0A split into the six-bit groups 0, 15, 60 and 10, which base64 writes as A, P,
    // 8, K.
    expect(wire.operations[0].data).toEqual({ $bytes: 'AP8K' });
    const back = decodeChannelValue(wire) as typeof args;
    expect(back.bytes).toEqual(bytes);
    expect(back.operations[0]?.data).toEqual(new Uint8Array([0, 255, 10]));
    expect(back.language).toBe(6);
    expect(back.name).toBeNull();
  });

  it('does not take a map with other keys for bytes', () => {
    expect(decodeChannelValue({ $bytes: 'AA==', more: 1 })).toEqual({ $bytes: 'AA==', more: 1 });
    expect(decodeChannelValue({ $bytes: 5 })).toEqual({ $bytes: 5 });
  });
});

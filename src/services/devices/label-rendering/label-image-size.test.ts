/*
 * Checks how a picture's size is read from its file header, which sizes may be decoded, and what a
 * refused picture does to the printed label. Jimp encodes the small samples, while huge PNGs are
 * assembled by hand from chunks so that no large pixel buffer is needed. The last group sends such
 * PNGs through preparation and rendering, where a refused picture must drop out without taking the
 * text beside it along.
 */
import { crc32, deflateSync } from 'node:zlib';
import { Jimp } from 'jimp';
import { describe, expect, it } from 'vitest';
import { FakeClock } from '@/core/time/clock';
import { FakeAppStorageFiles } from '@/platform/app-storage/fake-app-storage-files';
import type { BitmapTspl } from './bitmap-tspl';
import { LabelImages } from './label-images';
import { declaredImageSize, isDecodableImageSize } from './label-image-size';
import type { PrintJob } from './print-job';
import { tsplFromTemplateParts } from './tspl-label-renderer';

const clock = new FakeClock();

async function picture(mime: 'image/png' | 'image/jpeg' | 'image/bmp' | 'image/gif' | 'image/tiff', width: number, height: number) {
  const image = new Jimp({ width, height, color: 0x000000ff });
  return new Uint8Array(await image.getBuffer(mime));
}

/**
 * The length field counts the data alone, while the CRC covers the type and the data but not the
 * length, hence the slice from byte 4.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A valid one-bit grey PNG of any declared size; blank rows compress to a few kilobytes. */
function blankPng(width: number, height: number): Uint8Array {
  // After the two sizes come bit depth 1, then zeros for grey, compression, filter and interlace.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([1, 0, 0, 0, 0], 8);
  // Each row starts with a filter byte before its packed pixels: a width of 4097 takes 513 + 1 =
  // 514 bytes a row.
  const rows = Buffer.alloc((Math.ceil(width / 8) + 1) * height);
  return new Uint8Array(
    Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', ihdr),
      chunk('IDAT', deflateSync(rows)),
      chunk('IEND', new Uint8Array(0)),
    ]),
  );
}

const base64Of = (bytes: Uint8Array): string => Buffer.from(bytes).toString('base64');

/**
 * Dropping the first eight parts leaves those of the elements, so a label with both elements
 * printed gives two parts, the text first.
 */
async function drawn(pictureBytes: Uint8Array) {
  const elements = [
    { type: 'text', text: 'Roll', x: 2, y: 2 },
    { type: 'image', x: 1, y: 10, width: 2, height: 1, imageBase64: base64Of(pictureBytes) },
  ];
  const job: PrintJob = { id: 'j', template: { elements }, values: {} };
  const images = await LabelImages.prepare(job.template, new FakeAppStorageFiles());
  return tsplFromTemplateParts(job, 75, 75, elements, { clock, images, includePrint: false }).slice(8);
}

describe('declaredImageSize', () => {
  it.each(['image/png', 'image/jpeg', 'image/bmp', 'image/gif'] as const)('reads %s from its header', async (mime) => {
    expect(declaredImageSize(await picture(mime, 5, 3))).toEqual({ width: 5, height: 3 });
  });

  // Reading a size and judging it are separate steps: 8000 × 8000 is reported here although
  // isDecodableImageSize refuses it.
  it('reads a size no decoder was asked for', () => {
    expect(declaredImageSize(blankPng(8000, 8000))).toEqual({ width: 8000, height: 8000 });
  });

  it('takes the largest GIF frame, which may exceed the logical screen', async () => {
    const gif = await picture('image/gif', 2, 2);
    // The frame's width and height sit 5 bytes after its separator, behind two-byte left and top
    // offsets. Bytes 0x40, 0x1f are little-endian 0x1f40, which is 8000; the logical screen stays
    // 2 × 2.
    const frame = gif.indexOf(0x2c);
    const patched = gif.slice();
    patched.set([0x40, 0x1f, 0x40, 0x1f], frame + 5);
    expect(declaredImageSize(patched)).toEqual({ width: 8000, height: 8000 });
  });

  it.each([
    ['a TIFF', async () => picture('image/tiff', 2, 2)],
    ['a cut PNG header', async () => blankPng(4, 4).subarray(0, 20)],
    ['a JPEG without a frame header', async () => (await picture('image/jpeg', 2, 2)).subarray(0, 20)],
    ['text', async () => new TextEncoder().encode('not a picture')],
    ['nothing', async () => new Uint8Array(0)],
  ])('gives none for %s', async (_case, bytes) => {
    expect(declaredImageSize(await bytes())).toBeNull();
  });
});

describe('isDecodableImageSize', () => {
  // Both limits are inclusive: 4000 × 4000 is exactly 16,000,000 pixels. 4096 × 4096 passes each
  // side but has 16,777,216 pixels, so the area check alone refuses it.
  it.each([
    [4096, 1, true],
    [4000, 4000, true],
    [4097, 1, false],
    [1, 4097, false],
    [4096, 4096, false],
    [4001, 4000, false],
    [0, 10, false],
  ])('%d × %d: %s', (width, height, decodable) => {
    expect(isDecodableImageSize({ width, height })).toBe(decodable);
  });
});

describe('a picture too large to decode', () => {
  it.each([
    ['an 8 KB PNG declaring 8000 × 8000', () => blankPng(8000, 8000)],
    ['a PNG 4097 dots wide', () => blankPng(4097, 1)],
    ['a PNG of 4096 × 4096', () => blankPng(4096, 4096)],
  ])('%s is left out and the rest of the label prints', async (_case, bytes) => {
    const parts = await drawn(bytes());
    expect(parts).toHaveLength(1);
    expect(parts[0]).toMatch(/^TEXT .*"Roll"$/);
  });

  it('one at the limit still prints', async () => {
    const parts = await drawn(blankPng(4096, 2));
    expect(parts).toHaveLength(2);
    // At 8 dots a millimetre, x 1 and y 10 become 8 and 80; the 2 mm width is 16 dots or 2 bytes a
    // row, and the height is 8 rows.
    expect((parts[1] as BitmapTspl).command).toBe('BITMAP 8,80,2,8,0,');
  });
});

/*
 * Renders image elements down to their BITMAP commands and compares the raster bytes, then tests
 * the dark-pixel rule and the strict Base64 decoder on their own. Pictures are prepared
 * asynchronously first and looked up by source and box size during the synchronous render, so both
 * steps must get the same elements. The fake storage records the paths it was asked for, which
 * lets the tests prove that a source was not read at all.
 */
import { Jimp } from 'jimp';
import { describe, expect, it } from 'vitest';
import { FakeClock } from '@/core/time/clock';
import { FakeAppStorageFiles } from '@/platform/app-storage/fake-app-storage-files';
import { decodeBase64Strict } from '@/core/text/base64';
import type { BitmapTspl } from './bitmap-tspl';
import { LabelImages } from './label-images';
import type { LabelElement } from './label-template-layout';
import type { PrintJob } from './print-job';
import { tsplBytes, tsplFromTemplateParts } from './tspl-label-renderer';
import { isDarkPixel } from './tspl-image';

const clock = new FakeClock();
/**
 * Jimp colours are RGBA with alpha in the lowest byte, so both of these are opaque.
 */
const black = 0x000000ff;
const white = 0xffffffff;

/** A 2 × 2 picture: dark at the top left and bottom right. */
async function checkerImage(mime: 'image/png' | 'image/bmp' = 'image/png'): Promise<Uint8Array> {
  const image = new Jimp({ width: 2, height: 2, color: white });
  image.setPixelColor(black, 0, 0);
  image.setPixelColor(black, 1, 1);
  return new Uint8Array(await image.getBuffer(mime));
}

/**
 * Spreading passes every byte as an argument of its own, which suits only small pictures such as
 * these.
 */
const base64Of = (bytes: Uint8Array): string => btoa(String.fromCharCode(...bytes));

/**
 * Without a storage of its own, each call gets a new empty one, so recorded reads do not carry
 * over between tests.
 */
async function render(element: LabelElement, files = new FakeAppStorageFiles()) {
  const elements = [{ type: 'image', ...element }];
  const job: PrintJob = { id: 'j', template: { elements }, values: {} };
  const images = await LabelImages.prepare(job.template, files);
  return tsplFromTemplateParts(job, 75, 75, elements, { clock, images, includePrint: false }).slice(8);
}

/**
 * Splits the packed raster into rows: 16 bytes at 2 a row give 8 rows.
 */
const rows = (bitmap: BitmapTspl, rowBytes: number): number[][] =>
  Array.from({ length: bitmap.data.length / rowBytes }, (_, r) => Array.from(bitmap.data.subarray(r * rowBytes, (r + 1) * rowBytes)));

describe('image elements', () => {
  // The box is 16 × 8 dots, so each source pixel covers 8 × 4 of them. A dark dot is a set bit:
  // the dark top left gives 0xff, 0x00 for four rows, and the lower half is the reverse.
  it('resizes a known picture nearest-neighbour and packs it most significant bit first', async () => {
    const [part] = await render({ x: 1, y: 2, width: 2, height: 1, imageBase64: base64Of(await checkerImage()) });
    const bitmap = part as BitmapTspl;
    expect(bitmap.command).toBe('BITMAP 8,16,2,8,0,');
    expect(rows(bitmap, 2)).toEqual([
      [0xff, 0x00],
      [0xff, 0x00],
      [0xff, 0x00],
      [0xff, 0x00],
      [0x00, 0xff],
      [0x00, 0xff],
      [0x00, 0xff],
      [0x00, 0xff],
    ]);
  });

  it('encodes the raster right after its command (152 bytes)', async () => {
    const elements = [{ type: 'image', x: 1, y: 2, width: 2, height: 1, imageBase64: base64Of(await checkerImage()) }];
    const job: PrintJob = { id: 'j', template: { elements }, values: {} };
    const images = await LabelImages.prepare(job.template, new FakeAppStorageFiles());
    const bytes = tsplBytes(job, { clock, images });
    // Header 103, "BITMAP 8,16,2,8,0," 18, raster 16, CR LF 2, "PRINT 1,1" and CR LF 11, empty line 2.
    expect(bytes.length).toBe(152);
    // The slice starts at 103 + 18 = 121 and takes the 16 raster bytes with the closing CR LF, up
    // to 139.
    expect(Array.from(bytes.subarray(121, 139))).toEqual([
      0xff, 0, 0xff, 0, 0xff, 0, 0xff, 0, 0, 0xff, 0, 0xff, 0, 0xff, 0, 0xff, 13, 10,
    ]);
  });

  // A width of 1.5 mm is 12 dots, 6 for each source pixel, so a row needs 2 bytes and its last 4
  // bits are padding. Row 7 shows the padding staying 0 even beside dark dots.
  it('leaves the dots past the width light in the last byte of a row', async () => {
    const [part] = await render({ width: 1.5, height: 1, imageBase64: base64Of(await checkerImage('image/bmp')) });
    const bitmap = part as BitmapTspl;
    expect(bitmap.command).toBe('BITMAP 0,0,2,8,0,');
    expect(rows(bitmap, 2)[0]).toEqual([0b11111100, 0x00]);
    expect(rows(bitmap, 2)[7]).toEqual([0b00000011, 0b11110000]);
  });

  it('sizes the box exactly, whatever the picture: 20 × 10 mm is 160 × 80 dots of 20 bytes a row', async () => {
    const bitmap = (await render({ width: 20, height: 10, imageBase64: base64Of(await checkerImage()) }))[0] as BitmapTspl;
    expect(bitmap.command).toBe('BITMAP 0,0,20,80,0,');
    expect(bitmap.data.length).toBe(1600);
  });

  // 200 mm would be 1600 dots; the limit of 832 gives 104 bytes a row.
  it('limits a wide box to 832 dots and gives a missing height 8 dots', async () => {
    const bitmap = (await render({ width: 200, imageBase64: base64Of(await checkerImage()) }))[0] as BitmapTspl;
    expect(bitmap.command).toBe('BITMAP 0,0,104,8,0,');
  });

  // An empty imageBase64 counts as no source and lets the data URI through, unlike text that is
  // present but does not decode.
  it('decodes the Base64 of a data URI when imageBase64 is empty, and of imageUrl without imageDataUri', async () => {
    const uri = `data:image/png;base64,${base64Of(await checkerImage())}`;
    expect(await render({ width: 1, height: 1, imageBase64: '', imageDataUri: uri })).toHaveLength(1);
    expect(await render({ width: 1, height: 1, imageUrl: uri })).toHaveLength(1);
  });

  // The "." segment is removed before the read, so the storage is asked for the plain path under
  // which the file was put.
  it('reads a path inside the app storage', async () => {
    const files = new FakeAppStorageFiles().put('labels/logo.png', await checkerImage());
    expect(await render({ width: 1, height: 1, imagePath: 'labels/./logo.png' }, files)).toHaveLength(1);
    expect(files.reads).toEqual(['labels/logo.png']);
  });

  // These cases fail at different stages: some give no usable source, some cannot be read, and the
  // "hello" text is valid Base64 whose bytes match no known picture header. The outcome on the
  // label is the same.
  it.each([
    ['a web address', { imageUrl: 'https://cdn.example/logo.png' }],
    ['no source', {}],
    ['undecodable Base64', { imageBase64: 'not base64!' }],
    ['bytes no decoder knows', { imageBase64: btoa('hello, not a picture') }],
    ['a missing file', { imagePath: 'labels/none.png' }],
    ['a path that climbs out of the storage', { imagePath: '../shared_prefs/secret.png' }],
    ['an absolute path', { imagePath: '/data/data/other.app/files/logo.png' }],
    ['a file URL', { imagePath: 'file:///sdcard/logo.png' }],
  ])('leaves the element out for %s and prints the rest', async (_case, source) => {
    const files = new FakeAppStorageFiles().put('logo.png', await checkerImage());
    // The line element comes after the picture, so its BAR command shows that rendering went on
    // past the missing one.
    const elements = [{ type: 'image', width: 1, height: 1, ...source }, { type: 'line' }];
    const job: PrintJob = { id: 'j', template: { elements }, values: {} };
    const images = await LabelImages.prepare(job.template, files);
    expect(tsplFromTemplateParts(job, 75, 75, elements, { clock, images, includePrint: false }).slice(8)).toEqual([
      'BAR 0,0,1,1',
    ]);
    // A climbing or absolute path must be turned down before the storage is asked, not merely fail
    // there.
    expect(files.reads.some((path) => path.includes('..') || path.startsWith('/'))).toBe(false);
  });

  // The file exists and would print, so the empty results show that there is no fallback from bad
  // Base64 to the path.
  it('takes Base64 over a path, even when the Base64 does not decode', async () => {
    const files = new FakeAppStorageFiles().put('logo.png', await checkerImage());
    expect(await render({ width: 1, height: 1, imageBase64: '***', imagePath: 'logo.png' }, files)).toEqual([]);
    expect(files.reads).toEqual([]);
  });

  // An unprepared picture throws instead of being left out, which keeps a caller's mistake apart
  // from a picture that could not be read.
  it('fails the render when the pictures were not prepared', () => {
    const elements = [{ type: 'image', imageBase64: 'AAAA' }];
    const job: PrintJob = { id: 'j', template: { elements }, values: {} };
    expect(() => tsplFromTemplateParts(job, 75, 75, elements, { clock })).toThrow(/prepared/);
  });
});

describe('dark pixels', () => {
  // Two thresholds are pinned from both sides: an alpha of 31 is light and 32 may be dark, and a
  // weighted brightness must lie below 235 to be dark. Pure red weighs 0.299 × 255 = 76.245, so it
  // prints.
  it.each([
    [0, 0, 0, 255, true],
    [0, 0, 0, 32, true],
    [0, 0, 0, 31, false],
    [240, 240, 240, 255, false],
    [230, 230, 230, 255, true],
    // 0.299 × 235 + 0.587 × 235 + 0.114 × 235 is 234.99999999999997 in doubles: a grey of 235 prints dark.
    [235, 235, 235, 255, true],
    [236, 236, 236, 255, false],
    [255, 0, 0, 255, true],
    // Yellow: 76.245 + 149.685 = 225.93.
    [255, 255, 0, 255, true],
    [255, 255, 255, 255, false],
  ])('rgba %i %i %i %i dark: %s', (r, g, b, a, dark) => {
    expect(isDarkPixel(r, g, b, a)).toBe(dark);
  });
});

describe('decodeBase64Strict', () => {
  // Padding may be missing, and the URL-safe "-" and "_" stand for the values 62 and 63. Empty
  // text decodes to no bytes, which is not a refusal.
  it.each([
    ['aGk=', [104, 105]],
    ['aGk', [104, 105]],
    ['aGVsbG8-_w==', [104, 101, 108, 108, 111, 62, 255]],
    ['', []],
  ])('%j decodes', (text, bytes) => {
    // 0xdead cannot be a byte, so a null result fails the comparison even where the expected list
    // is empty.
    expect(Array.from(decodeBase64Strict(text) ?? [0xdead])).toEqual(bytes);
  });

  // Refused are surplus padding, a lone character (6 bits, less than a byte), inner white space, a
  // foreign character, a trailing line feed and padding before the end.
  it.each([['aGk=='], ['a'], ['aG k='], ['aGk*'], ['aGk=\n'], ['a=Gk']])('%j is refused', (text) => {
    expect(decodeBase64Strict(text)).toBeNull();
  });
});

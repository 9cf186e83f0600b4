/*
 * Checks QR elements in both output forms, the printer's own QRCODE command and a raster bitmap.
 * Expected positions follow from the module count of the symbol, so one case first confirms that
 * the shared test value yields 29 modules. `drawn` renders a single element and drops the header,
 * and `dot` reads single dots of the raster, which lets the tests compare the picture with the QR
 * structure. Byte offsets and failures are tested through `tsplBytes`.
 */
import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import { FakeClock } from '@/core/time/clock';
import { BitmapTspl } from './bitmap-tspl';
import type { LabelElement } from './label-template-layout';
import { tsplBytes, tsplFromTemplateParts } from './tspl-label-renderer';
import { qrCommandTspl } from './tspl-qr-code';

const clock = new FakeClock();
// 30 bytes: too long for version 2 at level M (26), so version 3, 29 modules.
const url = 'https://orvak.example/q/abc123';

/**
 * The element is spread after the default type, so a case can replace "qr" with a type of its own.
 */
function drawn(element: LabelElement, values: Record<string, unknown>, renderQrAsCommand = false) {
  const elements = [{ type: 'qr', ...element }];
  return tsplFromTemplateParts({ id: 'j', template: { elements }, values }, 75, 75, elements, {
    clock,
    includePrint: false,
    renderQrAsCommand,
  }).slice(8);
}

/**
 * Rows are `rowBytes` apart and the leftmost dot is the highest bit of its byte. Dot 16, 16 at 19
 * bytes a row is therefore the top bit of byte 16 × 19 + 2 = 306. A set bit is dark.
 */
function dot(bitmap: BitmapTspl, rowBytes: number, x: number, y: number): boolean {
  return (((bitmap.data[y * rowBytes + (x >> 3)] ?? 0) >> (7 - (x & 7))) & 1) === 1;
}

describe('QR elements', () => {
  // In dots, the corner is at 80, 80 and each side is 160.
  const box = { x: 10, y: 10, width: 20, height: 20 };

  it('needs a version 3 symbol for the test value', () => {
    expect(QRCode.create(url, { errorCorrectionLevel: 'M' }).modules.size).toBe(29);
  });

  it('as a command: the symbol without quiet zone centred in the box', () => {
    // 160 / (29 + 8) = 4 dots a module; 116 dots drawn; (160 - 116) / 2 = 22.
    expect(drawn(box, { qr_value: url }, true)).toEqual([`QRCODE 102,102,M,4,A,0,M2,S7,"${url}"`]);
  });

  // `escape` works on the value inside the command: the quote disappears and the backslash becomes
  // a slash, so the value cannot end the quoted text early.
  it('writes the command fields in order', () => {
    expect(qrCommandTspl({ x: 100, y: 60, cellWidth: 4, value: 'a"b\\c' })).toBe('QRCODE 100,60,M,4,A,0,M2,S7,"ab/c"');
  });

  // 37 modules of 4 dots make 148, which needs 19 bytes or 152 dots a row. Centring gives x = 80 +
  // (160 - 152) / 2 = 84 and y = 80 + (160 - 148) / 2 = 86; only the width includes padding.
  it('as a bitmap: 148 dots square, 19 bytes a row, the padded width centred', () => {
    const [part] = drawn(box, { qr_value: url });
    expect(part).toBeInstanceOf(BitmapTspl);
    const bitmap = part as BitmapTspl;
    expect(bitmap.command).toBe('BITMAP 84,86,19,148,0,');
    expect(bitmap.data.length).toBe(19 * 148);
  });

  it('encodes the bitmap label as command, raw raster and CR LF (2952 bytes)', () => {
    const elements = [{ type: 'qr', ...box }];
    const bytes = tsplBytes({ id: 'j', template: { elements }, values: { qr_value: url } }, { clock });
    // Header 103, "BITMAP 84,86,19,148,0," 22, raster 2812, CR LF 2, "PRINT 1,1" and CR LF 11, empty line 2.
    expect(bytes.length).toBe(2952);
    const command = String.fromCharCode(...bytes.subarray(103, 125));
    expect(command).toBe('BITMAP 84,86,19,148,0,');
    // The raster may itself contain the bytes 13 and 10, so the line end is looked up by its
    // offset and not by searching.
    expect(Array.from(bytes.subarray(125 + 2812, 125 + 2814))).toEqual([13, 10]);
    expect(String.fromCharCode(...bytes.subarray(-13))).toBe('PRINT 1,1\r\n\r\n');
  });

  it('draws the finder patterns inside a light quiet zone', () => {
    const bitmap = drawn(box, { qr_value: url })[0] as BitmapTspl;
    // Adds the 4 quiet modules, scales by 4 dots and steps one dot inside the module, so a shift
    // of one dot does not show here; the exact edges are tested further down.
    const module = (row: number, column: number) => dot(bitmap, 19, 4 * (column + 4) + 1, 4 * (row + 4) + 1);
    // Top-left finder: dark ring, light ring, dark 3 × 3 centre, light separator.
    for (let i = 0; i < 7; i++) {
      expect(module(0, i)).toBe(true);
      expect(module(6, i)).toBe(true);
      expect(module(i, 0)).toBe(true);
      expect(module(i, 6)).toBe(true);
    }
    for (let i = 1; i < 6; i++) expect(module(1, i)).toBe(false);
    expect(module(3, 3)).toBe(true);
    expect(module(2, 4)).toBe(true);
    expect(module(7, 7)).toBe(false);
    // The other two finders, at the top right and bottom left.
    expect(module(0, 28)).toBe(true);
    expect(module(1, 27)).toBe(false);
    expect(module(28, 0)).toBe(true);
    expect(module(27, 1)).toBe(false);
    // A module fills exactly its 4 × 4 dots: the first dark dot of the top-left finder is at 16, 16.
    expect(dot(bitmap, 19, 16, 16)).toBe(true);
    expect(dot(bitmap, 19, 15, 16)).toBe(false);
    expect(dot(bitmap, 19, 16, 15)).toBe(false);
    // Quiet zone and padding dots stay light.
    for (let x = 0; x < 152; x++) expect(dot(bitmap, 19, x, 0)).toBe(false);
    for (let y = 0; y < 148; y++) {
      // The symbol ends at 4 × (29 + 4) = 132. Then follow 16 dots of quiet zone up to 148 and 4
      // padding dots up to 152.
      for (let x = 132; x < 152; x++) expect(dot(bitmap, 19, x, y)).toBe(false);
    }
  });

  // The bitmap is 58 dots high and 8 bytes or 64 dots wide, so it reaches beyond the 48-dot box.
  // The negative remainder is held at 0, which keeps the corner at 8, 8 instead of moving it left
  // and up.
  it('raises a small box to 48 dots and the module to 2 dots', () => {
    // "abc" is version 1 (21 modules): 48 / 29 = 1, raised to 2; 42 dots drawn, offset 3.
    expect(drawn({ x: 1, y: 1, width: 5, height: 5 }, { qr_value: 'abc' }, true)).toEqual([
      'QRCODE 11,11,M,2,A,0,M2,S7,"abc"',
    ]);
    const bitmap = drawn({ x: 1, y: 1, width: 5, height: 5 }, { qr_value: 'abc' })[0] as BitmapTspl;
    // 58 dots with the quiet zone, wider and higher than the box: no centring offset.
    expect(bitmap.command).toBe('BITMAP 8,8,8,58,0,');
  });

  // An empty value must stop before the encoder, so no symbol is built for it.
  it('prints the value of its binding key, qr_value without one, and nothing for an empty value', () => {
    expect(drawn({ ...box, bindingKey: 'serial.number' }, { serial_number: 'S1' }, true)[0]).toMatch(/,"S1"$/);
    expect(drawn(box, { qr_value: '  ' }, true)).toEqual([]);
    expect(drawn(box, {}, true)).toEqual([]);
  });

  it('fails the label when the value is too long for any symbol', () => {
    const elements = [{ type: 'qrcode', width: 40, height: 40 }];
    const job = { id: 'j', template: { elements }, values: { qr_value: 'x'.repeat(3000) } };
    expect(() => tsplBytes(job, { clock })).toThrow(/too big/);
  });

  // The command carries the value as text and meets the 7-bit limit. The bitmap carries it only as
  // dots, and its command line holds nothing but ASCII.
  it('a non-ASCII value fails as a command and prints as a bitmap', () => {
    const elements = [{ type: 'qr', width: 30, height: 30 }];
    const job = { id: 'j', template: { elements }, values: { qr_value: 'caf\u00E9' } };
    expect(() => tsplBytes(job, { clock, renderQrAsCommand: true })).toThrow(/U\+00E9/);
    expect(tsplBytes(job, { clock }).length).toBeGreaterThan(0);
  });
});

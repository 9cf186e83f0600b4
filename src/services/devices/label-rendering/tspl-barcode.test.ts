/*
 * Pins the TSPL commands a barcode element turns into, down to the dot. The symbology tables call
 * the lookups directly; the other groups send one element through the template renderer with
 * `drawn` and compare what follows the label header. Positions are in dots, 8 to the millimetre,
 * so a change to a font cell, a band height or a rounding rule shows up here as a moved
 * coordinate. Bad values end in two ways: the label's own barcode throws, a customer barcode
 * yields no commands.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from '@/core/errors';
import { FakeClock } from '@/core/time/clock';
import type { LabelElement } from './label-template-layout';
import { estimatedBarcodeModules, tsplBarcodeType, validBarcodeValue } from './tspl-barcode';
import { tsplFromTemplateParts } from './tspl-label-renderer';

const clock = new FakeClock();

/**
 * `slice(8)` cuts the eight commands of `tsplHeader`, and `includePrint: false` leaves off the
 * closing PRINT, so what remains belongs to the element. If the header gains or loses a command,
 * the slice has to change with it.
 */
function drawn(element: LabelElement, values: Record<string, unknown> = { barcode_value: 'P000123' }) {
  const elements = [{ type: 'barcode', ...element }];
  return tsplFromTemplateParts({ id: 'j', template: { elements }, values }, 75, 75, elements, {
    clock,
    includePrint: false,
  }).slice(8);
}

/**
 * `extra` is spread last, so a case can override the defaults, as the disabled barcode does with
 * `customer_barcode_enabled: 'no'`.
 */
const customer = (type: unknown, value: unknown, extra: Record<string, unknown> = {}) => ({
  customer_barcode_enabled: true,
  customer_barcode_type: type,
  customer_barcode_value: value,
  ...extra,
});

describe('symbologies', () => {
  // Validity is length plus character set, so the rows sit on the limits: 48 and 49 characters,
  // DEL one past the tilde, and fourteen digits that are not ASCII, which have the right length
  // but fail `[0-9]`.
  it.each([
    ['code128', '', false],
    ['code128', 'A', true],
    ['code128', ' ~', true],
    ['code128', 'x'.repeat(48), true],
    ['code128', 'x'.repeat(49), false],
    ['code128', 'caf\u00E9', false],
    ['code128', 'a\u007fb', false],
    ['ean13', '5901234123457', true],
    ['ean13', '590123412345', false],
    ['ean13', '590123412345X', false],
    ['ean8', '96385074', true],
    ['ean8', '9638507', false],
    ['upca', '036000291452', true],
    ['upca', '03600029145', false],
    ['code39', 'ABC-123 $/+%.', true],
    ['code39', 'abc', false],
    ['code39', 'A'.repeat(32), true],
    ['code39', 'A'.repeat(33), false],
    ['code39', '', false],
    ['code39', 'A*B', false],
    ['itf14', '15400141288763', true],
    ['itf14', '1540014128876', false],
    ['itf14', '\u0661'.repeat(14), false],
    ['qr', 'anything', false],
  ])('%s value %j valid: %s', (symbology, value, valid) => {
    expect(validBarcodeValue(symbology, value)).toBe(valid);
  });

  // Code 128 takes 11 modules a character plus 55, so 7 characters give 132; Code 39 takes 13 plus
  // 45, so "AB1" gives 84. The unknown "qr" has no printer type yet still gets the Code 128
  // estimate, 11 × 4 + 55 = 99.
  it.each([
    ['code128', '128', 'P000123', 132],
    ['ean13', 'EAN13', '5901234123457', 115],
    ['ean8', 'EAN8', '96385074', 87],
    ['upca', 'UPCA', '036000291452', 115],
    ['code39', '39', 'AB1', 84],
    ['itf14', 'ITF14', '15400141288763', 155],
    ['qr', null, 'abcd', 99],
  ])('%s prints as %j with modules for %s: %i', (symbology, type, value, modules) => {
    expect(tsplBarcodeType(symbology)).toBe(type);
    expect(estimatedBarcodeModules(symbology, value)).toBe(modules);
  });
});

describe('plain barcodes', () => {
  const plain = { x: 5, y: 30, width: 60, height: 10 };

  // The text hangs from the element's box and not from the capped bars: (30 + 10 + 1) mm × 8 =
  // 328, although the 80 dots of bar height were cut to 72. Its 7 characters of 8 dots leave 424
  // of 480, so x is 40 + 212 = 252.
  it('draws the label barcode centred, at most 72 dots high, with its value 1 mm below', () => {
    // 480 dots, 132 modules: narrow bar 3 held to 2, slack 216, bars 108 dots right of x.
    expect(drawn(plain)).toEqual([
      'BARCODE 148,240,"128",72,0,0,2,2,"P000123"',
      'TEXT 252,328,"1",0,1,1,"P000123"',
    ]);
  });

  // 2 mm is 16 dots, under the minimum of 28.
  it('raises a low barcode to 28 dots', () => {
    expect(drawn({ ...plain, height: 2 })[0]).toBe('BARCODE 148,240,"128",28,0,0,2,2,"P000123"');
  });

  // The text is centred for the 24 characters shown, not for all 30: 24 × 8 = 192 dots, and (600 −
  // 192) / 2 = 204.
  it('cuts a 30-character value to 28 in the bars and 24 in the text', () => {
    const value = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ1234';
    // The bars are sized for the whole value: 385 modules in 600 dots, slack 215.
    const [bars, text] = drawn({ x: 0, width: 75 }, { barcode_value: value });
    expect(bars).toBe('BARCODE 107,0,"128",72,0,0,1,1,"ABCDEFGHIJKLMNOPQRSTUVWXYZ12"');
    expect(text).toBe('TEXT 204,136,"1",0,1,1,"ABCDEFGHIJKLMNOPQRSTUVWX"');
  });

  // "PREVIEW" has 7 characters like "P000123", so it takes the same 132 modules and the same x.
  it('falls back to the serial, then to PREVIEW', () => {
    expect(drawn(plain, { barcode_value: ' ', serial_number: 'S-1' })[0]).toContain('"S-1"');
    expect(drawn(plain, {})[0]).toBe('BARCODE 148,240,"128",72,0,0,2,2,"PREVIEW"');
  });

  // The text row shows the default height: (0 + 16 + 1) × 8 = 136. The bars themselves would be
  // 128 dots and are held to 72.
  it('uses a 16 mm height and y 0 when they are absent', () => {
    expect(drawn({ width: 60 })).toEqual(['BARCODE 108,0,"128",72,0,0,2,2,"P000123"', 'TEXT 212,136,"1",0,1,1,"P000123"']);
  });

  it('refuses a label whose own barcode holds a double quote', () => {
    expect(() => drawn(plain, { barcode_value: 'P1"PRINT' })).toThrow(StateError);
  });

  it('writes a backslash unchanged: only a quote ends the field', () => {
    expect(drawn(plain, { barcode_value: 'A\\B' })[0]).toContain(',"A\\B"');
  });
});

describe('barcodes with captions and value text', () => {
  // In dots the box starts at 40,80 and measures 480 × 128. Its width and x match the plain group,
  // so "P000123" keeps bar x 148 there and here.
  const box = { x: 5, y: 10, width: 60, height: 16 };

  it('draws a caption without position at the top and shortens the bars', () => {
    // 16 - 3.5 - 1.75 - 0.5 = 10.25 mm of bars (82 dots) from 13.5 mm.
    expect(drawn({ ...box, caption: 'LOT' })).toEqual([
      'TEXT 268,80,"1",0,1,1,"LOT"',
      'BARCODE 148,108,"128",82,0,0,2,2,"P000123"',
      'TEXT 252,194,"1",0,1,1,"P000123"',
    ]);
  });

  // Command order is not top-to-bottom order: the caption at 10 + 16 − 3.5 = 22.5 mm (180 dots) is
  // written before the value text, which sits higher at 20.75 mm (166 dots).
  it('orders a bottom caption after the bars and above nothing but the band', () => {
    expect(drawn({ ...box, caption: 'LOT', captionPosition: 'Bottom' })).toEqual([
      'BARCODE 148,80,"128",82,0,0,2,2,"P000123"',
      'TEXT 268,180,"1",0,1,1,"LOT"',
      'TEXT 252,166,"1",0,1,1,"P000123"',
    ]);
  });

  it('draws no caption for another position, yet stays in layout mode', () => {
    // 16 - 1.75 - 0.5 = 13.75 mm, 110 dots; the value at 10 + 13.75 + 0.5 mm.
    expect(drawn({ ...box, caption: 'LOT', captionPosition: 'side' })).toEqual([
      'BARCODE 148,80,"128",110,0,0,2,2,"P000123"',
      'TEXT 252,194,"1",0,1,1,"P000123"',
    ]);
  });

  // Hiding the value frees its text height and its gap, so the bars get all 16 mm, 128 dots, and
  // the cap of 120 applies.
  it('with showValue false alone the bars fill the height, at most 120 dots', () => {
    expect(drawn({ ...box, showValue: false })).toEqual(['BARCODE 148,80,"128",120,0,0,2,2,"P000123"']);
  });

  it('sizes the value text by its font size and gap', () => {
    // Size 12 is font "3": (24 + 2) / 8 = 3.25 mm; a gap of 1 mm; bars 11.75 mm = 94 dots.
    expect(drawn({ ...box, valueFontSize: '12', valueGapMm: 1 })).toEqual([
      'BARCODE 148,80,"128",94,0,0,2,2,"P000123"',
      'TEXT 224,182,"3",0,1,1,"P000123"',
    ]);
  });

  // The presence of the key decides the mode, not its value. The null gap then reads as the
  // default 0.5 mm, which gives the same 110 dots as the "side" case above.
  it('keys present with null values still select layout mode', () => {
    expect(drawn({ ...box, valueGapMm: null })).toEqual([
      'BARCODE 148,80,"128",110,0,0,2,2,"P000123"',
      'TEXT 252,194,"1",0,1,1,"P000123"',
    ]);
  });

  // 3 − 1.75 − 0.5 leaves 0.75 mm, and the upper bound of 3 mm lies below the lower bound of 4;
  // the lower one wins, 32 dots.
  it('gives an element lower than 4 mm bars of 4 mm', () => {
    expect(drawn({ ...box, height: 3, showValue: 'yes' })[0]).toBe('BARCODE 148,80,"128",32,0,0,2,2,"P000123"');
  });

  // Layout mode escapes the content, so "A\B" would become "A/B" and "A"B" would become "AB"; the
  // comparison with the record's value catches both.
  it('refuses an own barcode that escaping would change', () => {
    expect(() => drawn({ ...box, caption: 'x' }, { barcode_value: 'A\\B' })).toThrow(StateError);
    expect(() => drawn({ ...box, caption: 'x' }, { barcode_value: 'A"B' })).toThrow(StateError);
  });
});

describe('customer barcodes', () => {
  const element = { bindingKey: 'product.customer_barcode', x: 5, y: 40, width: 40, height: 16 };

  // 40 mm is 320 dots: 115 modules fit twice, 90 dots are left over, and half of them puts the
  // bars at 40 + 45 = 85.
  it('prints an EAN13 value of 13 digits captioned from the product', () => {
    expect(drawn(element, customer('EAN13', '5901234123457', { customer_barcode_caption: 'Retail' }))).toEqual([
      'TEXT 176,320,"1",0,1,1,"Retail"',
      'BARCODE 85,348,"EAN13",82,0,0,2,2,"5901234123457"',
      'TEXT 148,434,"1",0,1,1,"5901234123457"',
    ]);
  });

  it('prefers the element caption and defaults the symbology to code128', () => {
    const parts = drawn({ ...element, caption: 'Own' }, customer('', 'C-1', { customer_barcode_caption: 'Retail' }));
    expect(parts[0]).toBe('TEXT 188,320,"1",0,1,1,"Own"');
    expect(parts[1]).toMatch(/^BARCODE \d+,348,"128",82,0,0,2,2,"C-1"$/);
  });

  // With no caption no band is reserved, so the bars start at the element's own y (320) and keep
  // 16 − 1.75 − 0.5 = 13.75 mm, 110 dots.
  it('is always in layout mode: no caption still leaves room for the value text', () => {
    expect(drawn(element, customer('ean8', '96385074'))[0]).toBe('BARCODE 113,320,"EAN8",110,0,0,2,2,"96385074"');
  });

  // None of these may throw, since a poor customer code should not stop the label. The quote and
  // the backslash are valid Code 128 characters, so it is the escape comparison that turns them
  // away.
  it.each([
    ['a 12-digit EAN13', customer('ean13', '590123412345')],
    ['a QR symbology', customer('qr', 'abc')],
    ['a disabled barcode', customer('ean13', '5901234123457', { customer_barcode_enabled: 'no' })],
    ['no value', customer('code128', '  ')],
    ['a quote that escaping would drop', customer('code128', 'A"B')],
    ['a backslash that escaping would turn', customer('code128', 'A\\B')],
  ])('prints nothing for %s', (_case, values) => {
    expect(drawn(element, values)).toEqual([]);
  });
});

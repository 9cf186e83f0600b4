/*
 * Pins the exact TSPL text of the label printed for a job whose template has no elements. Most
 * tests build a job from a few values, run it through tspl, split the program into command lines
 * and look for the line a value should produce. Two tests compare the whole program, then check
 * the byte length that tsplBytes gives for the same job, so both entry points must agree.
 * fieldTspl is also called directly for its grid positions and cuts. Positions, fonts and cut
 * lengths are written out literally, so any change of layout shows up here.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from '@/core/errors';
import { FakeClock } from '@/core/time/clock';
import { fieldTspl, tspl } from './fixed-label-layout';
import type { PrintJob } from './print-job';
import { tsplBytes } from './tspl-label-renderer';

const clock = new FakeClock();
/**
 * The template defaults to an empty object, which selects the fixed layout and its 75 by 75 mm
 * size.
 */
const job = (values: Record<string, unknown>, template: Record<string, unknown> = {}): PrintJob => ({
  id: 'job_1',
  template,
  values,
});
/**
 * Splitting on CR LF lets toContain match one complete command, so a longer or differently cut
 * line does not pass as a partial match.
 */
const lines = (text: string): string[] => text.split('\r\n');

const header75 = [
  'SIZE 75 mm,75 mm',
  'GAP 2 mm,0 mm',
  'DENSITY 14',
  'SPEED 3',
  'DIRECTION 1',
  'REFERENCE 0,0',
  'CODEPAGE UTF-8',
  'CLS',
];

describe('fixed default layout', () => {
  it('with empty values (451 bytes)', () => {
    const expected =
      [
        ...header75,
        'TEXT 34,28,"3",0,1,1,"ORVAK ERP"',
        'TEXT 34,62,"3",0,1,1,"SN: PREVIEW"',
        'TEXT 34,100,"3",0,2,2,"Product"',
        'BAR 34,172,526,2',
        'TEXT 34,190,"3",0,1,1,"Gross: 0.000 kg"',
        'TEXT 300,190,"3",0,1,1,"Tare: 0.000 kg"',
        'TEXT 34,228,"3",0,2,2,"Net 0.000 kg"',
        'BAR 34,290,526,2',
        'BARCODE 58,500,"128",34,0,0,2,2,"PREVIEW"',
        'TEXT 58,540,"1",0,1,1,"PREVIEW"',
        'PRINT 1,1',
        '',
      ].join('\r\n') + '\r\n';
    // The program ends in two line ends: the empty last entry adds one after PRINT and the closing
    // CR LF adds another, and both count towards the 451 bytes.
    expect(tspl(job({}))).toBe(expected);
    expect(tsplBytes(job({}), { clock }).length).toBe(451);
  });

  it('with full values (572 bytes)', () => {
    // The product name has 22 characters and is cut to 18, "Jute Bag Premium L". The dynamic
    // values are a Map here and a plain object in later tests, because both forms must be read.
    const values = {
      company_name: 'Acme Foods',
      serial_number: 'SN-0042',
      barcode_value: 'P000123',
      unit: 'kg',
      product_name: 'Jute Bag Premium Large',
      gross_weight: 13.1,
      tare_weight: 0.755,
      net_weight: 12.345,
      piece_quantity: 12.0,
      dynamic_values: new Map<string, unknown>([
        ['lot_no', 'L-77'],
        ['grade', 'A'],
      ]),
    };
    const expected =
      [
        ...header75,
        'TEXT 34,28,"3",0,1,1,"Acme Foods"',
        'TEXT 34,62,"3",0,1,1,"SN: SN-0042"',
        'TEXT 34,100,"3",0,2,2,"Jute Bag Premium L"',
        'BAR 34,172,526,2',
        'TEXT 34,190,"3",0,1,1,"Gross: 13.100 kg"',
        'TEXT 300,190,"3",0,1,1,"Tare: 0.755 kg"',
        'TEXT 34,228,"3",0,2,2,"Net 12.345 kg"',
        'TEXT 300,240,"3",0,1,1,"PCS: 12"',
        'BAR 34,290,526,2',
        'TEXT 34,307,"1",0,1,1,"LOT NO: L-77"',
        'TEXT 304,307,"1",0,1,1,"GRADE: A"',
        'BARCODE 58,500,"128",34,0,0,2,2,"P000123"',
        'TEXT 58,540,"1",0,1,1,"P000123"',
        'PRINT 1,1',
        '',
      ].join('\r\n') + '\r\n';
    expect(tspl(job(values))).toBe(expected);
    expect(tsplBytes(job(values), { clock }).length).toBe(572);
  });

  // A number loses its empty decimals, 12.0 printing as 12, while text of 16 digits is cut to the
  // 12 characters that the line allows.
  it.each([
    [12.0, 'TEXT 300,240,"3",0,1,1,"PCS: 12"'],
    [2.5, 'TEXT 300,240,"3",0,1,1,"PCS: 2.5"'],
    ['1234567890123456', 'TEXT 300,240,"3",0,1,1,"PCS: 123456789012"'],
  ])('piece quantity %j prints %s', (pieces, line) => {
    expect(lines(tspl(job({ piece_quantity: pieces })))).toContain(line);
  });

  it('prints no PCS line without a piece quantity', () => {
    expect(tspl(job({ piece_quantity: null }))).not.toContain('PCS');
  });

  // Empty and null entries are dropped before positions are given out, so customer_reference takes
  // the second column instead of leaving gaps. Its label becomes CUSTOMER REFERENCE and is cut to
  // 9 characters, which keeps the space before the colon.
  it('keeps non-empty fields only, cleaned, and labels them from their keys', () => {
    const values = { dynamic_values: { lot_no: 'two\nwords', empty: '', none: null, customer_reference: 'R-1' } };
    expect(lines(tspl(job(values))).filter((line) => line.includes(',307,') || line.includes(',342,'))).toEqual([
      'TEXT 34,307,"1",0,1,1,"LOT NO: two words"',
      'TEXT 304,307,"1",0,1,1,"CUSTOMER : R-1"',
    ]);
  });

  it('prints the first ten of eleven fields in five rows', () => {
    const fields = Array.from({ length: 11 }, (_, i) => ({ label: `F${i}`, value: `v${i}` }));
    // fieldTspl places whatever it is given; the limit of ten is applied by tspl, so the list is
    // sliced here and the limit is checked through tspl below. Index 9 is odd and in row 4, giving
    // x 304 and y 307 + 35 * 4 = 447.
    const commands = fieldTspl(fields.slice(0, 10));
    expect(commands).toHaveLength(10);
    expect(commands[2]).toBe('TEXT 34,342,"1",0,1,1,"F2: v2"');
    expect(commands[3]).toBe('TEXT 304,342,"1",0,1,1,"F3: v3"');
    expect(commands[9]).toBe('TEXT 304,447,"1",0,1,1,"F9: v9"');
    const dynamic = Object.fromEntries(fields.map((f) => [f.label, f.value]));
    // The pattern would also match F10, so a length of ten proves that the eleventh field was left
    // out.
    const printed = lines(tspl(job({ dynamic_values: dynamic }))).filter((line) => /"F\d+: /.test(line));
    expect(printed).toHaveLength(10);
    expect(printed.at(-1)).toBe('TEXT 304,447,"1",0,1,1,"F9: v9"');
  });

  it('cuts a field value to 15 characters', () => {
    expect(fieldTspl([{ label: 'NOTE', value: 'abcdefghijklmnopq' }])).toEqual(['TEXT 34,307,"1",0,1,1,"NOTE: abcdefghijklmno"']);
  });

  it('a 30-character barcode prints its first 28 in the barcode and its first 24 below', () => {
    const barcode = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ1234';
    const text = lines(tspl(job({ barcode_value: barcode })));
    expect(text).toContain('BARCODE 58,500,"128",34,0,0,2,2,"ABCDEFGHIJKLMNOPQRSTUVWXYZ12"');
    expect(text).toContain('TEXT 58,540,"1",0,1,1,"ABCDEFGHIJKLMNOPQRSTUVWX"');
  });

  // The barcode falls back to the serial as entered, not to the printed one: the same 30
  // characters give 22 in the SN line and 28 in the barcode.
  it('cuts the serial to 22 and the product to 18 characters and falls back to the serial for the barcode', () => {
    const text = lines(tspl(job({ serial_number: 'S'.repeat(30), product_name: 'P'.repeat(30) })));
    expect(text).toContain(`TEXT 34,62,"3",0,1,1,"SN: ${'S'.repeat(22)}"`);
    expect(text).toContain(`TEXT 34,100,"3",0,2,2,"${'P'.repeat(18)}"`);
    expect(text).toContain(`BARCODE 58,500,"128",34,0,0,2,2,"${'S'.repeat(28)}"`);
  });

  it('takes the label size from the template and keeps the same positions', () => {
    // Only the width is given, so the height keeps its default of 75.
    const text = lines(tspl(job({}, { widthMm: 50 })));
    expect(text[0]).toBe('SIZE 50 mm,75 mm');
    expect(text).toContain('TEXT 34,28,"3",0,1,1,"ORVAK ERP"');
  });

  it('uses the unit and escapes texts', () => {
    const text = lines(tspl(job({ unit: 'g', net_weight: 5, company_name: 'A "B" \\ C' })));
    expect(text).toContain('TEXT 34,228,"3",0,2,2,"Net 5.000 g"');
    // Double quotes are dropped and a backslash becomes a slash, since a quote would end the text
    // argument early.
    expect(text).toContain('TEXT 34,28,"3",0,1,1,"A B / C"');
  });

  it('refuses a barcode holding a double quote rather than break the command', () => {
    // The quote is the third character, well inside the 28 that are encoded, so the whole label is
    // refused.
    expect(() => tspl(job({ barcode_value: 'P1",0,0\r\nPRINT 99' }))).toThrow(StateError);
    // A quote past the 28 characters the barcode carries never reaches the printer.
    expect(tspl(job({ barcode_value: `${'A'.repeat(28)}"` }))).toContain(`"${'A'.repeat(28)}"\r\n`);
  });
});

/*
 * Checks that control characters in label data never end up in the printed commands of these
 * cases, for template elements as well as for the fixed layout. Texts and QR contents lose the
 * characters and print on, while a job's own barcode value makes the whole label fail with a
 * StateError. A customer barcode is the third case: it alone is left out and the other elements
 * still print.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from '@/core/errors';
import { FakeClock } from '@/core/time/clock';
import { tspl } from './fixed-label-layout';
import type { LabelElement } from './label-template-layout';
import type { PrintJob } from './print-job';
import { tsplBytes, tsplFromTemplateParts } from './tspl-label-renderer';

/**
 * FakeClock is given microseconds, hence the milliseconds of the date times 1000.
 */
const clock = new FakeClock(new Date(2026, 2, 5, 9, 5).getTime() * 1000);
const esc = '\u001B';
// eslint-disable-next-line no-control-regex -- what the printer must never receive
const controls = /[\u0000-\u001F\u007F]/;

/** Each command line of a program without bitmaps; CR LF only ends lines. */
function commandLines(bytes: Uint8Array): string[] {
  // Maps each byte to one character, so control bytes survive for the check, where a text decoder
  // could merge or replace bytes.
  const text = String.fromCharCode(...bytes);
  expect(text.endsWith('\r\n')).toBe(true);
  // The last line end is removed first. A lone CR or LF inside a text does not split the line, so
  // it stays there and is caught by the controls pattern.
  return text.slice(0, -2).split('\r\n');
}

const templateJob = (elements: LabelElement[], values: Record<string, unknown>): PrintJob => ({
  id: 'job_1',
  template: { widthMm: 75, heightMm: 75, elements },
  values,
});

describe('control characters in label texts', () => {
  // The characters sit at the end of a word, in the middle and in a field's key, so names and
  // labels are covered as well as values. In the batch number the escape takes four digits,
  // leaving a bell followed by 1.
  const values = {
    product_name: `Roll${esc}@`,
    batch_number: 'B\u00071',
    qr_value: `https://v.test/q${esc}x`,
    barcode_value: 'P000123',
    dynamic_values: { COLOR: `BL${esc}!UE`, [`SI${esc}ZE`]: '16\u007F' },
  };

  it.each([
    ['a text element', [{ type: 'text', text: `A${esc}E\u0000B`, x: 2, y: 2, style: { fontSize: 10 } }]],
    ['a bound product name with prefix and suffix', [{ type: 'binding_text', bindingKey: 'product.name', prefix: `P${esc}: `, suffix: '\u007F!', x: 2, y: 8 }]],
    ['a bound data-entry value, wrapped', [{ type: 'binding_text', bindingKey: 'dynamic.COLOR', multiline: true, width: 30, height: 20, x: 2, y: 14 }]],
    ['a bold batch number', [{ type: 'binding_text', bindingKey: 'batch.number', x: 2, y: 20, style: { fontWeight: 'bold' } }]],
    ['a QR command', [{ type: 'qr', bindingKey: 'qr.value', x: 20, y: 30, width: 25, height: 25 }]],
    ['a barcode caption', [{ type: 'barcode', caption: `Lot${esc}E`, x: 5, y: 58, width: 60, height: 14 }]],
  ] as const)('%s reaches the printer without them', (_case, elements) => {
    // The QR code is requested as a command because bitmap rows are raw bytes that may hold any
    // value, which would make the line check meaningless.
    const lines = commandLines(tsplBytes(templateJob([...elements], values), { clock, renderQrAsCommand: true }));
    expect(lines.filter((line) => controls.test(line))).toEqual([]);
  });

  it('removes only the control characters from a text', () => {
    const elements = [{ type: 'text', text: `A${esc}E\u0000B\u007F`, x: 2, y: 2, style: { fontSize: 10 } }];
    // Skips the eight header commands, SIZE to CLS. With PRINT left out, the first remaining part
    // is the text element.
    const [text] = tsplFromTemplateParts(templateJob(elements, {}), 75, 75, elements, { clock, includePrint: false }).slice(8);
    expect(text).toMatch(/,"AEB"$/);
  });

  it('the fixed layout writes product names and data-entry fields without them', () => {
    const program = tspl({ id: 'job_1', template: {}, values });
    const lines = program.slice(0, -2).split('\r\n');
    expect(lines.filter((line) => controls.test(line))).toEqual([]);
    expect(program).toContain('"Roll@"');
    // This label comes from a key with ESC in its middle, so keys are cleaned like values.
    expect(program).toContain('"SIZE: 16"');
    expect(program).toContain('"COLOR: BL!UE"');
  });
});

// Dropping a character here would print a barcode that scans as a different value, so the label is
// refused instead of cleaned.
describe('a barcode value holding a control character', () => {
  const plain = { type: 'barcode', x: 5, y: 58, width: 60, height: 10 };
  // Returns a function instead of the result, because toThrow has to make the call itself.
  const own = (element: LabelElement, barcode: string) => () =>
    tsplFromTemplateParts(templateJob([element], { barcode_value: barcode }), 75, 75, [element], { clock });

  it.each([
    ['a plain own barcode', own(plain, `P1${esc}X`)],
    ['an own barcode with a caption', own({ ...plain, caption: 'Lot' }, `P1${esc}X`)],
    ['an own barcode holding DEL', own(plain, 'P1\u007F')],
    ['the fixed layout', () => tspl({ id: 'job_1', template: {}, values: { barcode_value: `P1${esc}X` } })],
  ])('refuses the label for %s', (_case, render) => {
    expect(render).toThrow(StateError);
  });

  it('names the control character for an own barcode', () => {
    expect(own(plain, `P1${esc}X`)).toThrow('The barcode value contains a control character and cannot be printed.');
  });

  it('leaves a customer barcode out, printing the rest', () => {
    const element = { type: 'barcode', bindingKey: 'product.customer_barcode', x: 5, y: 40, width: 40, height: 16 };
    const label = { type: 'text', text: 'Roll', x: 2, y: 2 };
    // The customer barcode is switched on and has a type, so it is not left out merely for being
    // disabled.
    const values = { customer_barcode_enabled: true, customer_barcode_type: 'code128', customer_barcode_value: `C${esc}1` };
    const parts = tsplFromTemplateParts(templateJob([label, element], values), 75, 75, [label, element], {
      clock,
      includePrint: false,
    }).slice(8);
    // One part after the header means the barcode left no command behind, not even an empty one.
    expect(parts).toHaveLength(1);
    expect(parts[0]).toMatch(/^TEXT .*"Roll"$/);
  });
});

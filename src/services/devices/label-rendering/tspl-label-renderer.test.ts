/*
 * Pins the exact TSPL commands and bytes that a label job turns into, from whole labels down to
 * the rotation, wrapping and escaping helpers. Element cases go through `drawn`, which renders on
 * a 75 mm square label and drops the header, so an expectation lists just the element commands.
 * Cases about label size, byte counts or failing characters call `tsplBytes`, because encoding
 * happens there. Positions are in dots at 8 to the mm, so an x of 2 becomes 16. The shared clock
 * stands still, which keeps date and time texts repeatable.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '@/core/time/clock';
import { tspl } from './fixed-label-layout';
import type { LabelElement, LabelTemplateLayout } from './label-template-layout';
import { PosiflowTextTspl } from './posiflow-text-tspl';
import type { PrintJob } from './print-job';
import { escape } from './tspl-commands';
import { tsplBytes, tsplFromTemplateParts } from './tspl-label-renderer';
import { encodeTsplParts } from './tspl-part-encoder';
import { printerRotation, wrapPrinterText } from './tspl-text-layout';

/**
 * The clock counts microseconds, hence the factor 1000. The date is built from local parts (month
 * 2 is March), so the printed date and time are the same in any time zone.
 */
const clock = new FakeClock(new Date(2026, 2, 5, 9, 5).getTime() * 1000);

/**
 * These eight commands are also what `drawn` cuts off, so a command added to the header changes
 * the count there too.
 */
const header = (width: number, height: number): string[] => [
  `SIZE ${width} mm,${height} mm`,
  'GAP 2 mm,0 mm',
  'DENSITY 14',
  'SPEED 3',
  'DIRECTION 1',
  'REFERENCE 0,0',
  'CODEPAGE UTF-8',
  'CLS',
];

/**
 * CR LF follows the last line as well, so a closing empty string in the list stands for the bare
 * CR LF that ends a label.
 */
const program = (lines: string[]): string => lines.map((line) => `${line}\r\n`).join('');
/**
 * Spreads each byte into an argument of its own, which suits labels of this size; a very large
 * array would exceed the engine's argument limit.
 */
const ascii = (bytes: Uint8Array): string => String.fromCharCode(...bytes);

function job(template: LabelTemplateLayout, values: Record<string, unknown> = {}): PrintJob {
  return { id: 'job_1', template, values };
}

/** The element parts alone: no header, no print command. */
function drawn(elements: LabelElement[], values: Record<string, unknown> = {}, template: LabelTemplateLayout = {}) {
  const parts = tsplFromTemplateParts(job({ ...template, elements }, values), 75, 75, elements, {
    clock,
    includePrint: false,
  });
  // Skips the eight header commands. Parts stay unencoded here, so a non-ASCII character or a
  // vendor part does not throw on this path.
  return parts.slice(8);
}

describe('golden labels', () => {
  // The total is 103 bytes of header, 30 for the text command, 11 for the print command and 2 for
  // the empty line, each with its CR LF.
  it('a single-line text (146 bytes)', () => {
    const bytes = tsplBytes(
      job({ widthMm: 60, heightMm: 40, elements: [{ type: 'text', text: 'Hello', x: 2, y: 3, style: { fontSize: 14 } }] }),
      { clock },
    );
    expect(ascii(bytes)).toBe(program([...header(60, 40), 'TEXT 16,24,"3",0,2,2,"Hello"', 'PRINT 1,1', '']));
    expect(bytes.length).toBe(146);
  });

  // 30 mm are 240 dots, or 20 characters of 12 dots, so the 22-character text wraps. The first
  // line takes 17 × 12 = 204 dots and starts at 32 + (240 - 204) / 2 = 50; "roll" takes 48 and
  // starts at 32 + 96 = 128.
  it('a bold centred multi-line text, double-struck one dot to the right', () => {
    const element = {
      type: 'static_text',
      text: 'Net weight of the roll',
      x: 4,
      y: 10,
      width: 30,
      height: 10,
      multiline: true,
      style: { fontSize: 9, fontWeight: 'bold', align: 'center' },
    };
    expect(drawn([element])).toEqual([
      'TEXT 50,80,"2",0,1,1,"Net weight of the"',
      'TEXT 51,80,"2",0,1,1,"Net weight of the"',
      'TEXT 128,100,"2",0,1,1,"roll"',
      'TEXT 129,100,"2",0,1,1,"roll"',
    ]);
  });

  // The tab in the prefix becomes a space, giving 14 characters of 8 dots. 320 - 112 leaves x at
  // 208.
  it('a right-aligned binding text with prefix and suffix', () => {
    const element = {
      type: 'binding_text',
      bindingKey: 'weight.net',
      prefix: 'Net:\t',
      suffix: ' kg',
      x: 0,
      y: 20,
      width: 40,
      style: { align: 'right', fontSize: 10 },
    };
    expect(drawn([element], { net_weight: 12.5 })).toEqual(['TEXT 208,160,"1",0,1,1,"Net: 12.500 kg"']);
  });

  // Covers the limits of both shapes: a bar is at least 1 dot and at most the label (100 mm is cut
  // to 600 dots), and a quarter turn swaps its sides. A box rounds its far corner from the sum in
  // mm, (0.5 + 10.1) × 8 = 84.8 to 85, and keeps its border within 1 to 4 dots: 2 mm gives 4, 0.01
  // mm gives 1, and no border width gives 0.35 × 8 = 2.8, so 3.
  it('lines and rectangles', () => {
    expect(
      drawn([
        { type: 'line', x: 2, y: 20, width: 71, height: 0.25 },
        { type: 'line', x: 0, y: 0, width: 10, height: 0.5, rotation: 90 },
        { type: 'line', x: 1, y: 1, width: 0, height: 100 },
        { type: 'rectangle', x: 1, y: 1, width: 73, height: 30 },
        { type: 'rectangle', x: 0.5, y: '2', width: 10.1, height: 5, border: { width: 2 } },
        { type: 'rectangle', border: { width: 0.01 } },
      ]),
    ).toEqual([
      'BAR 16,160,568,2',
      'BAR 0,0,4,80',
      'BAR 8,8,1,600',
      'BOX 8,8,592,248,3',
      'BOX 4,16,85,56,4',
      'BOX 0,0,0,0,1',
    ]);
  });

  it('with includePrint off the list ends with the last element; on, the bytes end in PRINT and an empty line', () => {
    const template = { elements: [{ type: 'line', width: 1, height: 1 }] };
    const parts = tsplFromTemplateParts(job(template), 75, 75, template.elements, { clock, includePrint: false });
    expect(parts.at(-1)).toBe('BAR 0,0,8,8');
    expect(ascii(tsplBytes(job(template), { clock })).endsWith('BAR 0,0,8,8\r\nPRINT 1,1\r\n\r\n')).toBe(true);
  });
});

describe('label size and elements', () => {
  // Sizes round to whole mm with halves away from zero, so -2.5 becomes -3. Numeric text is
  // accepted, and a missing or unreadable size falls back to 75.
  it.each([
    [{ widthMm: 50.5, heightMm: '30' }, 'SIZE 51 mm,30 mm'],
    [{ widthMm: -2.5, heightMm: 'tall' }, 'SIZE -3 mm,75 mm'],
    [{}, 'SIZE 75 mm,75 mm'],
  ])('%j starts with %s', (size, command) => {
    const template = { ...size, elements: [{ type: 'line' }] };
    expect(ascii(tsplBytes(job(template), { clock })).split('\r\n')[0]).toBe(command);
  });

  // A value that is no list, or a list without a single map in it, counts as having no elements.
  // The job's own width still applies to the fixed layout.
  it.each([[[]], ['elements'], [[1, 'text', null, []]], [undefined]])(
    'elements %j select the fixed default layout',
    (elements) => {
      const fixed = job({ widthMm: 50, elements }, { serial_number: 'S1' });
      expect(ascii(tsplBytes(fixed, { clock }))).toBe(tspl(fixed));
      expect(tspl(fixed).startsWith('SIZE 50 mm,75 mm\r\n')).toBe(true);
    },
  );

  // Both sizes round to 0, so the upper limit of the bar falls below its lower limit of 1; the
  // lower one wins.
  it('a label of 0 mm still draws its lines 1 dot wide and high', () => {
    const template = { widthMm: 0, heightMm: 0.4, elements: [{ type: 'line', x: 1, width: 5, height: 5 }] };
    expect(ascii(tsplBytes(job(template), { clock })).split('\r\n').slice(0, 1)).toEqual(['SIZE 0 mm,0 mm']);
    expect(ascii(tsplBytes(job(template), { clock }))).toContain('\r\nBAR 8,0,1,1\r\n');
  });

  // A missing or unreadable layer counts as 0 and numeric text is parsed, so A and E come first,
  // then B with "1". C and D share layer 2 and keep their template order.
  it('draws by ascending layer order, template order among equals', () => {
    const text = (label: string, layerOrder?: unknown) => ({ type: 'static_text', text: label, layerOrder });
    const lines = drawn([text('C', 2), text('A'), text('B', '1'), text('D', 2), text('E', 'top')]);
    // Takes the character just before the closing quote, which is the one-letter label.
    expect(lines.map((line) => (line as string).slice(-2, -1))).toEqual(['A', 'E', 'B', 'C', 'D']);
  });

  it('skips an unknown type, a type in another case and an element without type', () => {
    expect(drawn([{ type: 'Text', text: 'x' }, { text: 'y' }, { type: 'circle' }])).toEqual([]);
  });
});

describe('text elements', () => {
  // Without a width the text may use the whole label: 600 dots / 32 a character = 18. The
  // remainder is cut rather than wrapped, and the x of 8 dots is not deducted.
  it('a five-letter text at size 14 fits 18 characters a line in font 3 at double size', () => {
    const long = { type: 'text', text: 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', x: 1, y: 1, style: { fontSize: 14 } };
    expect(drawn([long])).toEqual(['TEXT 8,8,"3",0,2,2,"ABCDEFGHIJKLMNOPQR"']);
  });

  // On one line the weight picks a larger font. The multi-line font depends on size and family
  // alone, so there the weight shows through a second strike one dot to the right.
  it('a bold text at size 9 uses font 3 at single size and is not double-struck on one line', () => {
    const bold = { type: 'text', text: 'Bold', style: { fontSize: 9, fontWeight: '700' } };
    expect(drawn([bold])).toEqual(['TEXT 0,0,"3",0,1,1,"Bold"']);
    expect(drawn([{ ...bold, multiline: 'yes' }])).toEqual(['TEXT 0,0,"2",0,1,1,"Bold"', 'TEXT 1,0,"2",0,1,1,"Bold"']);
  });

  it('a multi-line text 10 mm high in font 3 shows at most three lines; long words break at the line length', () => {
    const element = {
      type: 'text',
      text: 'ABCDEFGHIJKL one two three four five',
      width: 10,
      height: 10,
      multiline: true,
      style: { fontSize: 12 },
    };
    // 80 dots / 16 a character: 5 characters a line; 80 / 24 = 3 lines.
    expect(drawn([element])).toEqual([
      'TEXT 0,0,"3",0,1,1,"ABCDE"',
      'TEXT 0,24,"3",0,1,1,"FGHIJ"',
      'TEXT 0,48,"3",0,1,1,"KL"',
    ]);
  });

  // One character of 12 dots fits in 16, so each letter gets a line. The pitch is 20 dots of font
  // plus 12 of gap, and 160 / 32 would allow five lines. The named font wins over the size of 30.
  it('multi-line texts take the line gap, a named TSPL font and the rotation', () => {
    const element = {
      type: 'text',
      text: 'aa bb',
      width: 2,
      height: 20,
      lineGapMm: 1.5,
      multiline: true,
      rotation: -90,
      style: { fontSize: 30, fontFamily: 'tspl font 2' },
    };
    expect(drawn([element])).toEqual(['TEXT 0,0,"2",270,1,1,"a"', 'TEXT 0,32,"2",270,1,1,"a"', 'TEXT 0,64,"2",270,1,1,"b"', 'TEXT 0,96,"2",270,1,1,"b"']);
  });

  it('single-line texts are never rotated', () => {
    expect(drawn([{ type: 'text', text: 'R', rotation: 90 }])).toEqual(['TEXT 0,0,"1",0,1,1,"R"']);
  });

  it('a static text without text prints its binding key literally', () => {
    expect(drawn([{ type: 'static_text', bindingKey: 'QR TEST B' }], { qr_value: 'x' })).toEqual([
      'TEXT 0,0,"1",0,1,1,"QR TEST B"',
    ]);
  });

  // The value is tested before prefix and suffix are joined to it, so a label never shows a
  // caption with nothing behind it. Blanks alone count as empty.
  it('an empty value adds nothing, whatever the prefix', () => {
    expect(drawn([{ type: 'binding_text', bindingKey: 'product.name', prefix: 'Product: ' }])).toEqual([]);
    expect(drawn([{ type: 'binding_text', prefix: 'No key: ' }])).toEqual([]);
    expect(drawn([{ type: 'text', text: '  ', suffix: ' kg' }])).toEqual([]);
  });

  it('binding texts read the clock for the date and time', () => {
    expect(drawn([{ type: 'binding_text', bindingKey: 'date.current', suffix: ' ' }, { type: 'binding_text', bindingKey: 'time.current' }])).toEqual([
      'TEXT 0,0,"1",0,1,1,"05-03-2026 "',
      'TEXT 0,0,"1",0,1,1,"9:05 AM"',
    ]);
  });

  // The special key replaces the element's own text, prefix and suffix, and a missing weight
  // prints as 0.000. A binding text with the same key stays an ordinary binding.
  it('the manual-entry note prints the net weight only for a manual weight', () => {
    const note = { type: 'static_text', key: 'manual_gross_weight_note', text: 'ignored', prefix: 'P', style: { fontSize: 8 } };
    expect(drawn([note], { manual_weight_entry: 'Enabled', net_weight: 12.25 })).toEqual([
      'TEXT 0,0,"1",0,1,1,"* Manual Gross WT = 12.250 kg"',
    ]);
    expect(drawn([note], { manual_weight_entry: 'no', net_weight: 12.25 })).toEqual([]);
    expect(drawn([note], { manual_weight_entry: true })).toEqual(['TEXT 0,0,"1",0,1,1,"* Manual Gross WT = 0.000 kg"']);
    const bound = { type: 'binding_text', key: 'manual_gross_weight_note', bindingKey: 'weight.net' };
    expect(drawn([bound], { manual_weight_entry: false, net_weight: 1 })).toEqual(['TEXT 0,0,"1",0,1,1,"1.000"']);
  });

  // The box is 80 dots wide and starts at 8; "ab" takes 16. Centred it starts at 8 + 64 / 2 = 40,
  // right-aligned at 8 + 64 = 72. The comparison is case-sensitive, so "LEFT" centres. A negative
  // width still leaves room for one character.
  it('alignment: any text but left and right centres; no or a negative width leaves the x', () => {
    const at = (align: unknown, width?: number) =>
      drawn([{ type: 'text', text: 'ab', x: 1, width, style: { align } }])[0];
    expect(at('center', 10)).toBe('TEXT 40,0,"1",0,1,1,"ab"');
    expect(at('middle', 10)).toBe('TEXT 40,0,"1",0,1,1,"ab"');
    expect(at('right', 10)).toBe('TEXT 72,0,"1",0,1,1,"ab"');
    expect(at('LEFT', 10)).toBe('TEXT 40,0,"1",0,1,1,"ab"');
    expect(at('left', 10)).toBe('TEXT 8,0,"1",0,1,1,"ab"');
    expect(at('right')).toBe('TEXT 8,0,"1",0,1,1,"ab"');
    expect(at('right', -4)).toBe('TEXT 8,0,"1",0,1,1,"a"');
  });

  // A vendor part replaces the double strike, so each bold line yields one part instead of two.
  // "three" breaks after 3 characters (40 / 12), and 40 / 20 = 2 lines drop its remainder.
  it('bold texts become vendor parts when asked, and only then', () => {
    const elements = [
      { type: 'text', text: 'One', style: { fontWeight: 'Bold' } },
      { type: 'text', text: 'Two three', multiline: true, width: 5, height: 5, style: { fontWeight: '800' } },
      { type: 'text', text: 'Plain' },
    ];
    const parts = tsplFromTemplateParts(job({ elements }), 75, 75, elements, {
      clock,
      includePrint: false,
      posiflowNativeText: true,
    }).slice(8);
    expect(parts).toEqual([
      new PosiflowTextTspl('TEXT 0,0,"3",0,1,1,"One"', true),
      new PosiflowTextTspl('TEXT 0,0,"2",0,1,1,"Two"', true),
      new PosiflowTextTspl('TEXT 0,20,"2",0,1,1,"thr"', true),
      'TEXT 0,0,"1",0,1,1,"Plain"',
    ]);
    // Vendor parts have no byte form, so a list that contains one is refused by the encoder.
    expect(() => encodeTsplParts(parts)).toThrow(/vendor library/);
  });
});

describe('escaping and encoding', () => {
  it('removes double quotes, turns backslashes to slashes and typographic marks to ASCII', () => {
    expect(escape('a "b" \\c \u2013 \u2014 \u201Cq\u201D it\u2019s \u00B15')).toBe("a b /c - - q it's +/-5");
    expect(drawn([{ type: 'text', text: 'Say "hi" C:\\x \u2013 ok' }])).toEqual(['TEXT 0,0,"1",0,1,1,"Say hi C:/x - ok"']);
  });

  // The valid line before the text does not get out either, since the bytes are returned only once
  // every part has been encoded. The second job has no elements and shows that the fixed layout is
  // held to the same rule.
  it('a character outside 7-bit ASCII fails the whole label', () => {
    const template = { elements: [{ type: 'line' }, { type: 'text', text: 'Caf\u00E9' }] };
    expect(() => tsplBytes(job(template), { clock })).toThrow(/U\+00E9/);
    expect(() => tsplBytes(job({}, { company_name: '\u20B9 Traders' }), { clock })).toThrow(/U\+20B9/);
  });

  // Only an absent or null map falls back to defaults; a value of the wrong kind throws while the
  // parts are being built.
  it.each([
    [{ type: 'text', text: 'x', style: 'bold' }],
    [{ type: 'text', text: 'x', style: [1] }],
    [{ type: 'rectangle', border: 2 }],
  ])('a style or border that is not a map fails the label: %j', (element) => {
    expect(() => tsplBytes(job({ elements: [element] }), { clock })).toThrow(TypeError);
  });

  it('a null style or border counts as absent', () => {
    expect(drawn([{ type: 'text', text: 'x', style: null }, { type: 'rectangle', border: null, width: 1, height: 1 }])).toEqual([
      'TEXT 0,0,"1",0,1,1,"x"',
      'BOX 0,0,8,8,3',
    ]);
  });
});

// A rotation is rounded to a whole degree before it snaps to a quarter turn: 44.6 becomes 45 and
// goes up to 90, while 44.4 becomes 44 and goes down to 0. Halfway angles go up, so 315 reaches
// 360, which is 0.
describe('layout helpers', () => {
  it.each([
    [100, 90],
    [-90, 270],
    [315, 0],
    [44.6, 90],
    [44.4, 0],
    [134, 90],
    [135, 180],
    [224, 180],
    [225, 270],
    [314, 270],
    [720, 0],
    ['180', 180],
    ['up', 0],
    [null, 0],
  ])('rotation %j snaps to %i', (value, rotation) => {
    expect(printerRotation(value)).toBe(rotation);
  });

  // Empty or blank input still gives one empty line. A line may fill the limit exactly ("one two"
  // at 7), a longer word starts on a new line and breaks there, and tabs and line breaks act as
  // spaces.
  it.each([
    ['', 5, ['']],
    ['   ', 5, ['']],
    ['one two three', 7, ['one two', 'three']],
    ['one two three', 13, ['one two three']],
    ['abcdefghijk', 4, ['abcd', 'efgh', 'ijk']],
    ['ab abcdefgh c', 4, ['ab', 'abcd', 'efgh', 'c']],
    ['a\nb\tc', 1, ['a', 'b', 'c']],
  ])('wraps %j at %i characters', (text, max, lines) => {
    expect(wrapPrinterText(text, max)).toEqual(lines);
  });
});

/*
 * Checks the packing-list PDF on two levels: the raw objects and drawing operators in the bytes,
 * then the texts, positions and fonts that pdf.js reads back. `build` fills in plausible totals,
 * runs the structure check on the result and gives access to the content lines of a page; `texts`
 * reduces those lines to the strings drawn. Many tests pick strings by position, so they depend on
 * the drawing order that the line-by-line test pins down. Adding or moving a text in the layout
 * shifts those positions.
 */
import { describe, expect, it } from 'vitest';
import { checkPdfStructure, readPdf, streamLines, type PdfPageRead } from '@/test/pdf-document';
import { DispatchPdfBuilder, type DispatchPdfItem } from './dispatch-pdf-builder';

/**
 * Evening time with seconds: the slip shows it as 9:05 PM, without the 30 seconds.
 */
const confirmedAt = new Date(2026, 11, 16, 21, 5, 30);
const number = 'DSP-20261216-1797433530000000';

/**
 * Quarter steps are exact in binary, so sums stay exact too: item 19 weighs 14.75, and items 1 to
 * 19 add up to 237.5.
 */
const item = (n: number, extra: Partial<DispatchPdfItem> = {}): DispatchPdfItem => ({
  barcode: `PRD${String(n).padStart(6, '0')}`,
  serial: `L-${n}`,
  productName: 'Yarn 40s',
  netWeight: 10 + n / 4,
  pieces: 3,
  ...extra,
});
const items = (count: number) => Array.from({ length: count }, (_, i) => item(i + 1));

/**
 * Leaving `pieces` out gives 3 per row, while an explicit null is passed on to the builder. That
 * is why the default tests for undefined instead of using `??`.
 */
function build(list: readonly DispatchPdfItem[], totals: { pieces?: number | null; net?: number; at?: Date; customer?: string } = {}) {
  const bytes = DispatchPdfBuilder.build(
    totals.at ?? confirmedAt,
    totals.customer ?? 'Kaveri (Home) Furnishings',
    number,
    list,
    totals.pieces === undefined ? 3 * list.length : totals.pieces,
    totals.net ?? list.reduce((sum, i) => sum + i.netWeight, 0),
  );
  const structure = checkPdfStructure(bytes);
  // Five entries do not depend on the page count: the unused number 0, the catalog, the page tree
  // and the two fonts. Each page adds two, so a size of 9 means (9 - 5) / 2 = 2 pages.
  const pages = (structure.size - 5) / 2;
  // Pages count from 1. Page 1 is object 3 with its content in 4, page 2 is object 5 with its
  // content in 6.
  const content = (page: number) => streamLines(structure.bodies[2 * page + 2] as string);
  return { bytes, structure, pages, content };
}

/**
 * The strings come back as written in the stream, with their backslash escapes. The greedy group
 * runs to the last closing parenthesis before the operator, so parentheses inside a text do not
 * end it early.
 */
const texts = (lines: readonly string[]) => lines.filter((l) => l.startsWith('BT ')).map((l) => /\((.*)\) Tj ET$/.exec(l)?.[1]);

describe('DispatchPdfBuilder.build: objects', () => {
  it('numbers the catalog, the page tree, each page with its content and then the two fonts', () => {
    // 19 items are the smallest list that needs a second page.
    const { structure } = build(items(19));
    expect(structure.size).toBe(9);
    expect(structure.bodies.slice(1, 4)).toEqual([
      '<< /Type /Catalog /Pages 2 0 R >>',
      '<< /Type /Pages /Kids [3 0 R 5 0 R] /Count 2 >>',
      '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 7 0 R /F2 8 0 R >> >> >>',
    ]);
    expect(structure.bodies[5]).toBe('<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 6 0 R /Resources << /Font << /F1 7 0 R /F2 8 0 R >> >> >>');
    expect(structure.bodies.slice(7)).toEqual([
      '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
      '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold >>',
    ]);
  });

  it('gives one page with an empty table for no items, and one page for exactly 18', () => {
    expect(build([]).structure.bodies[2]).toBe('<< /Type /Pages /Kids [3 0 R] /Count 1 >>');
    expect(build(items(18)).structure.bodies[2]).toBe('<< /Type /Pages /Kids [3 0 R] /Count 1 >>');
    // With a single page the fonts directly follow its content, as objects 5 and 6.
    expect(build([]).structure.bodies[3]).toContain('/F1 5 0 R /F2 6 0 R');
  });
});

describe('DispatchPdfBuilder.build: page content', () => {
  it('draws a one-row page line by line', () => {
    const row = item(1, { barcode: 'PRD2612160001', serial: 'L-000123', productName: 'Cotton Roll (Blue)', netWeight: 12.5, pieces: 2.5 });
    const { content } = build([row], { pieces: 2.5, net: 12.5 });
    // Expected line for a thin grey rule; one shade fills all three colour components.
    const grey = (g: string, x1: string, y1: string, x2: string, y2: string) => `q ${g} ${g} ${g} RG 0.6 w ${x1} ${y1} m ${x2} ${y2} l S Q`;
    const text = (colour: string, font: string, size: string, x: string, y: string, value: string) =>
      `BT ${colour} rg /${font} ${size} Tf 1 0 0 1 ${x} ${y} Tm (${value}) Tj ET`;
    const [white, blue, gray, ink] = ['1 1 1', '0.043 0.388 0.808', '0.31 0.38 0.47', '0.07 0.10 0.15'];
    // The whole list is compared, so the order counts as well: PDF paints in sequence, and a fill
    // drawn after its text would cover it. y grows upwards from the bottom edge. The table spans x
    // 36 to 559, leaving 36 on both sides of the 595 wide page. Its header band reaches from 590
    // down to 566 and a row takes 26 more, so one row ends at 540 and the frame is 24 + 26 = 50
    // high. Cell texts start 5 to the right of their column rule, such as 67 after 62.
    expect(content(1)).toEqual([
      'q 0.043 0.388 0.808 rg 36.0 748.0 523.0 58.0 re f Q',
      text(white, 'F2', '18.0', '52.0', '781.0', 'ORVAK ERP'),
      text(white, 'F2', '9.0', '52.0', '762.0', 'DISPATCH SLIP / PACKING LIST'),
      text(white, 'F2', '8.0', '386.0', '779.0', 'PAGE 1 OF 1'),
      'q 1 1 1 rg 36.0 669.0 523.0 62.0 re f 0.82 0.87 0.94 RG 0.8 w 36.0 669.0 523.0 62.0 re S Q',
      text(gray, 'F2', '6.5', '50.0', '709.0', 'DISPATCH NO.'),
      text(ink, 'F2', '8.5', '120.0', '709.0', number),
      text(gray, 'F2', '6.5', '50.0', '687.0', 'CUSTOMER'),
      text(ink, 'F2', '8.5', '120.0', '687.0', 'Kaveri \\(Home\\) Furnishings'),
      text(gray, 'F2', '6.5', '351.0', '709.0', 'DATE & TIME'),
      text(ink, 'F2', '8.5', '421.0', '709.0', '16-12-2026 9:05 PM'),
      text(gray, 'F2', '6.5', '351.0', '687.0', 'STATUS'),
      text(ink, 'F2', '8.5', '421.0', '687.0', 'CONFIRMED'),
      'q 1 1 1 rg 36.0 613.0 163.0 40.0 re f 0.82 0.87 0.94 RG 0.8 w 36.0 613.0 163.0 40.0 re S Q',
      text(gray, 'F2', '6.5', '47.0', '638.0', 'SCANNED ROLLS'),
      text(blue, 'F2', '11.0', '47.0', '623.0', '1'),
      'q 1 1 1 rg 216.0 613.0 163.0 40.0 re f 0.82 0.87 0.94 RG 0.8 w 216.0 613.0 163.0 40.0 re S Q',
      text(gray, 'F2', '6.5', '227.0', '638.0', 'TOTAL NET WEIGHT'),
      text(blue, 'F2', '11.0', '227.0', '623.0', '12.500 kg'),
      'q 1 1 1 rg 396.0 613.0 163.0 40.0 re f 0.82 0.87 0.94 RG 0.8 w 396.0 613.0 163.0 40.0 re S Q',
      text(gray, 'F2', '6.5', '407.0', '638.0', 'TOTAL PCS'),
      text(blue, 'F2', '11.0', '407.0', '623.0', '2.50'),
      'q 0.91 0.95 1.0 rg 36.0 566.0 523.0 24.0 re f Q',
      'q 0.72 0.79 0.88 RG 0.8 w 36.0 540.0 523.0 50.0 re S Q',
      grey('0.72', '62.0', '540.0', '62.0', '590.0'),
      grey('0.72', '166.0', '540.0', '166.0', '590.0'),
      grey('0.72', '230.0', '540.0', '230.0', '590.0'),
      grey('0.72', '401.0', '540.0', '401.0', '590.0'),
      grey('0.72', '478.0', '540.0', '478.0', '590.0'),
      grey('0.72', '36.0', '566.0', '559.0', '566.0'),
      text(blue, 'F2', '7.0', '41.0', '574.0', '#'),
      text(blue, 'F2', '7.0', '67.0', '574.0', 'BARCODE'),
      text(blue, 'F2', '7.0', '171.0', '574.0', 'SERIAL'),
      text(blue, 'F2', '7.0', '235.0', '574.0', 'PRODUCT'),
      text(blue, 'F2', '7.0', '406.0', '574.0', 'NET KG'),
      text(blue, 'F2', '7.0', '483.0', '574.0', 'PCS'),
      grey('0.82', '36.0', '540.0', '559.0', '540.0'),
      text(ink, 'F2', '7.5', '41.0', '549.0', '1'),
      text(ink, 'F1', '7.5', '67.0', '549.0', 'PRD2612160001'),
      text(ink, 'F1', '7.5', '171.0', '549.0', 'L-000123'),
      text(ink, 'F1', '7.5', '235.0', '549.0', 'Cotton Roll \\(Blue\\)'),
      text(ink, 'F2', '7.5', '406.0', '549.0', '12.500'),
      text(ink, 'F1', '7.5', '483.0', '549.0', '2.50'),
      grey('0.78', '36.0', '58.0', '559.0', '58.0'),
      text(gray, 'F1', '7.0', '36.0', '40.0', 'Generated by Orvak ERP'),
      text(gray, 'F1', '7.0', '390.0', '40.0', 'Authorised Signature: __________________'),
    ]);
  });

  it('frames only the header band without items, with SCANNED ROLLS 0 and column rules from 566', () => {
    const lines = build([], { pieces: 0, net: 0 }).content(1);
    expect(lines).toContain('q 0.72 0.79 0.88 RG 0.8 w 36.0 566.0 523.0 24.0 re S Q');
    expect(lines).toContain('q 0.72 0.72 0.72 RG 0.6 w 62.0 566.0 m 62.0 590.0 l S Q');
    expect(lines).toContain('BT 0.043 0.388 0.808 rg /F2 11.0 Tf 1 0 0 1 47.0 623.0 Tm (0) Tj ET');
    expect(lines).toContain('BT 0.043 0.388 0.808 rg /F2 11.0 Tf 1 0 0 1 407.0 623.0 Tm (0) Tj ET');
    // This grey belongs to the rules under the rows; the box outlines start with 0.82 too, but
    // differ in the other two components.
    expect(lines.filter((l) => l.includes(' 0.82 0.82 0.82 RG'))).toEqual([]);
    // The one-row page has 46 lines; without the row its rule and six cell texts are gone, which
    // leaves 39.
    expect(lines).toHaveLength(39);
  });

  it('fills 18 rows down to y 98 with a stripe under every second row', () => {
    const lines = build(items(18)).content(1);
    // 18 rows of 26 take 468: the table ends at 566 - 468 = 98, and the frame is 24 + 468 = 492
    // high.
    expect(lines).toContain('q 0.72 0.79 0.88 RG 0.8 w 36.0 98.0 523.0 492.0 re S Q');
    // The indexes count from 0, so index 1 is the second row. Its rectangle is given by the lower
    // edge, 566 - 26 * 2 = 514, and index 17 lands on 98.
    expect(lines.filter((l) => l.startsWith('q 0.975 0.98 0.99 rg'))).toEqual(
      [1, 3, 5, 7, 9, 11, 13, 15, 17].map((i) => `q 0.975 0.98 0.99 rg 36.0 ${566 - 26 * (i + 1)}.0 523.0 26.0 re f Q`),
    );
    expect(lines).toContain('q 0.82 0.82 0.82 RG 0.6 w 36.0 98.0 m 559.0 98.0 l S Q');
    // A row's text sits 9 above its lower edge: 98 + 9 = 107.
    expect(lines).toContain('BT 0.07 0.10 0.15 rg /F2 7.5 Tf 1 0 0 1 41.0 107.0 Tm (18) Tj ET');
  });

  it('puts a 19th item on a second page numbered 19, both pages with the whole dispatch totals', () => {
    // The totals equal the sums over the 19 items, 19 * 3 = 57 pieces and 237.5 kg, and both pages
    // must repeat them instead of showing a subtotal.
    const { content, pages } = build(items(19), { pieces: 57, net: 237.5 });
    expect(pages).toBe(2);
    for (const [page, heading] of [[1, 'PAGE 1 OF 2'], [2, 'PAGE 2 OF 2']] as const) {
      const t = texts(content(page));
      expect(t.slice(0, 3)).toEqual(['ORVAK ERP', 'DISPATCH SLIP / PACKING LIST', heading]);
      // Positions 0 to 10 hold the title, the page number and the details box; the three summary
      // boxes follow as pairs of label and value.
      expect(t.slice(11, 17)).toEqual(['SCANNED ROLLS', '19', 'TOTAL NET WEIGHT', '237.500 kg', 'TOTAL PCS', '57']);
    }
    const second = content(2);
    // Positions 17 to 22 are the column headings, so the first row of a page starts at 23. The row
    // number runs on across pages, while the row is drawn at the top of the table again.
    expect(texts(second).slice(23, 29)).toEqual(['19', 'PRD000019', 'L-19', 'Yarn 40s', '14.750', '3']);
    expect(second).toContain('q 0.72 0.79 0.88 RG 0.8 w 36.0 540.0 523.0 50.0 re S Q');
  });
});

describe('DispatchPdfBuilder.build: value texts', () => {
  // The six cells of the only row, in column order: 0 number, 1 barcode, 2 serial, 3 product, 4
  // net weight, 5 pieces.
  const rowTexts = (row: DispatchPdfItem, totals: Parameters<typeof build>[1] = {}) => texts(build([row], totals).content(1)).slice(23, 29);

  // A text that is cut ends up as long as its limit allows, dots included: a barcode may have 17
  // characters, so 18 become 14 plus three dots. The expected strings are the escaped stream
  // texts, hence the doubled backslashes. The weight 0.1 + 0.2 is slightly above 0.3 in binary and
  // must still print as 0.300.
  it.each([
    ['a barcode of 18 is cut to 14 and "..."', { barcode: 'ABCDEFGHIJKLMNOPQR' }, 1, 'ABCDEFGHIJKLMN...'],
    ['a barcode of exactly 17 stays whole', { barcode: 'ABCDEFGHIJKLMNOPQ' }, 1, 'ABCDEFGHIJKLMNOPQ'],
    ['a serial of 11 shows 7 and "..."', { serial: 'L-123456789' }, 2, 'L-12345...'],
    ['a product name of 29 shows 25 and "..."', { productName: 'P'.repeat(29) }, 3, `${'P'.repeat(25)}...`],
    ['white space is trimmed and runs become one space', { productName: '  Cotton \t\n  Roll  ' }, 3, 'Cotton Roll'],
    ['parentheses and a backslash are escaped', { productName: 'Roll (A\\B)' }, 3, 'Roll \\(A\\\\B\\)'],
    ['accented letters become "?" each', { productName: 'Crème Brûlée' }, 3, 'Cr?me Br?l?e'],
    ['a character outside the basic plane is one "?"', { productName: 'Roll \u{1F9F5} 7' }, 3, 'Roll ? 7'],
    // 27 letters and a surrogate pair: 28 code points but 29 UTF-16 units, so the cut applies.
    ['the cut counts UTF-16 units before escaping', { productName: `${'x'.repeat(27)}\u{1F9F5}` }, 3, `${'x'.repeat(25)}...`],
    ['a row without pieces shows "-"', { pieces: null }, 5, '-'],
    ['2.5 pieces show 2.50', { pieces: 2.5 }, 5, '2.50'],
    ['3.0 pieces show 3', { pieces: 3 }, 5, '3'],
    ['the weight has three decimals', { netWeight: 0.1 + 0.2 }, 4, '0.300'],
  ])('%s', (_case, extra, column, expected) => {
    expect(rowTexts(item(1, extra))[column]).toBe(expected);
  });

  // Zero is a known total and prints as a number; only null, an unknown total, prints as a dash.
  it.each([
    [0, '0'],
    [null, '-'],
    [2.5, '2.50'],
  ])('total pieces %s show %s', (pieces, expected) => {
    // Position 16 is the value of the third summary box.
    expect(texts(build([item(1)], { pieces }).content(1))[16]).toBe(expected);
  });

  // The two hours a 12-hour clock gets wrong most easily: hour 0 is 12 AM and hour 12 is 12 PM.
  // The day comes before the month, so 2 January reads 02-01.
  it.each([
    [new Date(2026, 0, 2, 0, 15), '02-01-2026 12:15 AM'],
    [new Date(2026, 0, 2, 12, 0), '02-01-2026 12:00 PM'],
  ])('a confirmation at %s shows %s', (at, expected) => {
    expect(texts(build([], { at }).content(1))[8]).toBe(expected);
  });

  it('cuts the dispatch number to 41 and the customer to 38, never the date', () => {
    // Calls the builder directly, because `build` fixes the dispatch number. An empty list makes
    // one page, whose content is object 4.
    const page = (customer: string, dispatchNumber: string) =>
      texts(streamLines(checkPdfStructure(DispatchPdfBuilder.build(confirmedAt, customer, dispatchNumber, [], null, 0)).bodies[4] as string));
    // One character over each limit: 42 become 38 plus dots and 39 become 35 plus dots. The next
    // two checks sit exactly on the limits, 41 and 38, and stay whole.
    expect(page('C'.repeat(39), 'N'.repeat(42)).slice(4, 9)).toEqual([`${'N'.repeat(38)}...`, 'CUSTOMER', `${'C'.repeat(35)}...`, 'DATE & TIME', '16-12-2026 9:05 PM']);
    expect(page('C'.repeat(38), 'N'.repeat(41))[4]).toBe('N'.repeat(41));
    expect(page('C'.repeat(38), 'N'.repeat(41))[6]).toBe('C'.repeat(38));
  });
});

describe('DispatchPdfBuilder.build: read back by pdf.js', () => {
  // Finds the first exact match on a page counted from 1. A missing text gives undefined, which
  // fails the comparisons below.
  const at = (pages: PdfPageRead[], page: number, text: string) => pages[page - 1]?.texts.find((t) => t.text === text);

  it('opens the 19-item list as two A4 pages with the texts where they were drawn', async () => {
    // The first name gets parentheses, so finding it again shows that the reader undoes the
    // escapes correctly.
    const list = items(19).map((row, i) => (i === 0 ? { ...row, productName: 'Cotton Roll (Blue)' } : row));
    const pages = await readPdf(build(list).bytes);
    expect(pages).toHaveLength(2);
    expect(pages.every((p) => p.width === 595 && p.height === 842)).toBe(true);
    expect(at(pages, 2, 'PAGE 2 OF 2')).toMatchObject({ x: 386, y: 779, size: 8 });
    expect(at(pages, 1, 'PAGE 1 OF 2')).toMatchObject({ x: 386, y: 779 });
    // The text '19' is also the number of scanned rolls in a summary box at x 47; x 41 picks the
    // row number.
    expect(pages[1]?.texts.find((t) => t.text === '19' && t.x === 41)).toMatchObject({ y: 549, size: 7.5 });
    expect(at(pages, 1, 'Cotton Roll (Blue)')).toMatchObject({ x: 235, y: 549 });
    expect(at(pages, 1, 'Kaveri (Home) Furnishings')).toMatchObject({ x: 120, y: 687, size: 8.5 });
    expect(pages[1]?.texts.filter((t) => t.text === 'SCANNED ROLLS')).toHaveLength(1);
    expect(pages[1]?.texts.find((t) => t.text === '19' && t.x === 41)?.font).toBe('Helvetica-Bold');
    expect(at(pages, 1, 'PRD000001')?.font).toBe('Helvetica');
  });

  it.each([0, 1, 18])('opens a list of %s items as one page', async (count) => {
    const pages = await readPdf(build(items(count)).bytes);
    expect(pages).toHaveLength(1);
    // The heading '#' shares x 41 with the row numbers and is filtered out. What is left must
    // count from 1 to `count`, and be empty for 0 items.
    expect(pages[0]?.texts.filter((t) => t.x === 41 && t.text !== '#').map((t) => t.text)).toEqual(
      Array.from({ length: count }, (_, i) => String(i + 1)),
    );
  });
});

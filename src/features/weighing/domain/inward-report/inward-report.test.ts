/*
 * Checks the inward report from session row and weighments through text lines to the finished PDF.
 * The fixtures build rows at fixed instants, inwardReportLines turns them into text, and simplePdf
 * lays that text out on one page. Two cases compare the whole document byte for byte, so their
 * stream length and cross-reference offsets must be worked out again whenever the wording or
 * layout changes. The others read the PDF back, or test the page limit, the character replacement
 * and the file name by themselves.
 */
import { describe, expect, it } from 'vitest';
import type { LocalInwardSession } from '@/core/database/tables/local-inward-sessions';
import { LocalProductionTransaction } from '@/core/database/tables/local-production-transactions';
import { checkPdfStructure, pdfText, readPdf, streamLines } from '@/test/pdf-document';
import { pinTimeZone } from '@/test/pin-time-zone';
import { inwardReportFileName, inwardReportLines } from './inward-report-lines';
import { simplePdf, simplePdfLineText } from './simple-pdf';

// The report prints local times, so without a pinned zone the expected 15:00 texts would hold only
// on a machine set to UTC+05:30.
pinTimeZone('Asia/Kolkata');

// 2026-01-15 09:30 UTC is 15:00 in Kolkata.
const startMicros = Date.UTC(2026, 0, 15, 9, 30, 0) * 1000;
/**
 * An instant the given minutes and seconds after the start. Date takes milliseconds, hence the
 * division by 1000: at(6, 30) is 15:06:30 local.
 */
const at = (minutes: number, seconds = 0) => new Date(startMicros / 1000 + (minutes * 60 + seconds) * 1000);
/** 15:30:34.567891 local: the report's "now" for a session without an end. */
const nowMicros = Date.UTC(2026, 0, 15, 10, 0, 34, 567) * 1000 + 891;

/**
 * A session that is still open and has zero totals. The totals do not follow any weighments a test
 * passes along, so a case that cares about them sets them in `extra`.
 */
function session(extra: Partial<LocalInwardSession> = {}): LocalInwardSession {
  return {
    id: 'session-1',
    accountScope: '3:7',
    sessionNumber: `INW-20260115-${startMicros}`,
    status: 'saved',
    entryCount: 0,
    totalGrossWeight: 0,
    totalTareWeight: 0,
    totalNetWeight: 0,
    totalPieceQuantity: null,
    startedAt: at(0),
    endedAt: null,
    ...extra,
  };
}

/**
 * The number n keeps id, serial number, barcode and idempotency key distinct; product, weights and
 * the capture time of 15:05 are the same for each n unless overridden.
 */
function weighment(n: number, extra: Partial<LocalProductionTransaction> = {}): LocalProductionTransaction {
  return LocalProductionTransaction({
    id: `prod_${n}`,
    accountScope: '3:7',
    serialNumber: `SN-${n}`,
    labelSerialNumber: null,
    barcodeValue: `PABC${n}`,
    productId: '17',
    variantId: null,
    inwardSessionId: 'session-1',
    productSnapshotJson: '{"product":{"id":17,"name":"Roll"},"variant":null}',
    dynamicValuesJson: '{}',
    grossWeight: 12.5,
    tareWeight: 0.5,
    packageWeight: 0,
    coreWeight: 0,
    netWeight: 12,
    pieceQuantity: null,
    unit: 'kg',
    status: 'local',
    syncStatus: 'pending',
    idempotencyKey: `idem_prod_${n}`,
    rawReadingJson: '{}',
    capturedAt: at(5),
    ...extra,
  });
}

/**
 * Objects 1 to 3 do not depend on the report's text, so their offsets 9, 58 and 115, and the
 * stream's start at 241, are the same in both byte comparisons.
 */
const catalogPagesPage =
  '%PDF-1.4\n' +
  '1 0 obj\n<< /Type /Catalog /Pages 2 0 R >>\nendobj\n' +
  '2 0 obj\n<< /Type /Pages /Kids [3 0 R] /Count 1 >>\nendobj\n' +
  '3 0 obj\n<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>\nendobj\n';
/**
 * Stands after the content stream, so its offset moves with the stream's length: 204 more bytes of
 * content (749 against 545) take it from 837 to 1041.
 */
const font = '5 0 obj\n<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>\nendobj\n';
/**
 * Writes the text exactly as passed, without replacing characters, so an expectation must already
 * hold the brackets and slashes that simplePdf would produce.
 */
const heading = (n: string, y: number, text: string) => `BT /F1 ${n} Tf 28 ${y} Td (${text}) Tj ET\n`;

describe('the inward report', () => {
  // Stored dates carry milliseconds and print ".000" here, while the open session's end comes from
  // a number of microseconds and keeps all six digits, ".567891".
  it('writes an empty session byte for byte: zero entries and totals, the end "now" with its microseconds', () => {
    const lines = inwardReportLines(session(), [], nowMicros);
    // The title is followed by a step of 24 (800 to 776), later lines by 15. The empty line is
    // still written at 671, which is why the column heading stands at 656.
    const content =
      heading('14', 800, 'ORVAK ERP - INWARD REPORT') +
      heading('8', 776, 'Transaction: INW-20260115-1768469400000000') +
      heading('8', 761, 'Started: 2026-01-15 15:00:00.000') +
      heading('8', 746, 'Ended: 2026-01-15 15:30:34.567891') +
      heading('8', 731, 'Entries: 0') +
      heading('8', 716, 'Gross: 0.000 kg') +
      heading('8', 701, 'Tare: 0.000 kg') +
      heading('8', 686, 'Net: 0.000 kg') +
      heading('8', 671, '') +
      heading('8', 656, 'SR | BARCODE | PRODUCT | GROSS | TARE | NET | TIME');
    // Besides its text a content line holds 30 characters and its size (32 for the title, 31 after);
    // the ten texts hold 234: 545 in all. Offsets: the header's 9, then each object 16 more than its
    // body (33, 41, 110, the stream's 580, 54).
    expect(pdfText(simplePdf(lines))).toBe(
      catalogPagesPage +
        `4 0 obj\n<< /Length 545 >>\nstream\n${content}\nendstream\nendobj\n` +
        font +
        'xref\n0 6\n0000000000 65535 f \n' +
        '0000000009 00000 n \n0000000058 00000 n \n0000000115 00000 n \n0000000241 00000 n \n0000000837 00000 n \n' +
        'trailer << /Root 1 0 R /Size 6 >>\nstartxref\n907\n%%EOF\n',
    );
  });

  it('writes two weighments byte for byte, a product id with parentheses and a backslash in brackets and a slash', () => {
    // The totals are set by hand to agree with the two weighments below: 12.5 + 10.25 = 22.75
    // gross, 0.5 + 0.25 = 0.75 tare and 12 + 10 = 22 net.
    const finished = session({ endedAt: at(10), entryCount: 2, totalGrossWeight: 22.75, totalTareWeight: 0.75, totalNetWeight: 22 });
    // The doubled backslash is one character in the string, so ROLL(A)\7 is expected on the page
    // as ROLL[A]/7.
    const weighments = [
      weighment(123),
      weighment(124, { productId: 'ROLL(A)\\7', grossWeight: 10.25, tareWeight: 0.25, netWeight: 10, capturedAt: at(6, 30) }),
    ];
    // This session has an end, so "Ended" shows 15:10 and the nowMicros passed below has no
    // effect.
    const content =
      heading('14', 800, 'ORVAK ERP - INWARD REPORT') +
      heading('8', 776, 'Transaction: INW-20260115-1768469400000000') +
      heading('8', 761, 'Started: 2026-01-15 15:00:00.000') +
      heading('8', 746, 'Ended: 2026-01-15 15:10:00.000') +
      heading('8', 731, 'Entries: 2') +
      heading('8', 716, 'Gross: 22.750 kg') +
      heading('8', 701, 'Tare: 0.750 kg') +
      heading('8', 686, 'Net: 22.000 kg') +
      heading('8', 671, '') +
      heading('8', 656, 'SR | BARCODE | PRODUCT | GROSS | TARE | NET | TIME') +
      heading('8', 641, '1 | PABC123 | 17 | 12.500 | 0.500 | 12.000 | 2026-01-15 15:05:00.000') +
      heading('8', 626, '2 | PABC124 | ROLL[A]/7 | 10.250 | 0.250 | 10.000 | 2026-01-15 15:06:30.000');
    // 32 + 11 × 31 around texts of 376: 749; the stream's body is 784, so the font sits at 1041.
    expect(pdfText(simplePdf(inwardReportLines(finished, weighments, nowMicros)))).toBe(
      catalogPagesPage +
        `4 0 obj\n<< /Length 749 >>\nstream\n${content}\nendstream\nendobj\n` +
        font +
        'xref\n0 6\n0000000000 65535 f \n' +
        '0000000009 00000 n \n0000000058 00000 n \n0000000115 00000 n \n0000000241 00000 n \n0000001041 00000 n \n' +
        'trailer << /Root 1 0 R /Size 6 >>\nstartxref\n1111\n%%EOF\n',
    );
  });

  it('opens in pdf.js as one A4 page of Helvetica lines in order', async () => {
    const weighments = [weighment(1, { productId: 'A(1)\\2' }), weighment(2)];
    const bytes = simplePdf(inwardReportLines(session({ endedAt: at(10) }), weighments, nowMicros));
    // Six entries: the five objects and the free entry 0 that opens the cross-reference table.
    expect(checkPdfStructure(bytes).size).toBe(6);
    const [page, ...more] = await readPdf(bytes);
    expect(more).toEqual([]);
    expect(page).toMatchObject({ width: 595, height: 842 });
    // Twelve lines are written but eleven texts come back, because the empty line between the net
    // total and the column heading yields none. The weight totals are zero as the session row
    // leaves them, although two weighments are listed.
    expect(page?.texts.map((t) => t.text)).toEqual([
      'ORVAK ERP - INWARD REPORT',
      'Transaction: INW-20260115-1768469400000000',
      'Started: 2026-01-15 15:00:00.000',
      'Ended: 2026-01-15 15:10:00.000',
      'Entries: 2',
      'Gross: 0.000 kg',
      'Tare: 0.000 kg',
      'Net: 0.000 kg',
      'SR | BARCODE | PRODUCT | GROSS | TARE | NET | TIME',
      '1 | PABC1 | A[1]/2 | 12.500 | 0.500 | 12.000 | 2026-01-15 15:05:00.000',
      '2 | PABC2 | 17 | 12.500 | 0.500 | 12.000 | 2026-01-15 15:05:00.000',
    ]);
    // The step from 686 to 656 is twice the usual 15: the empty line takes up 671.
    expect(page?.texts.map((t) => [t.x, t.y, t.size])).toEqual([
      [28, 800, 14],
      ...[776, 761, 746, 731, 716, 701, 686, 656, 641, 626].map((y) => [28, y, 8]),
    ]);
    expect(new Set(page?.texts.map((t) => t.font))).toEqual(new Set(['Helvetica']));
  });

  // Ten lines come before the weighments, so 40 of them make 50 lines and the limit of 42 leaves
  // room for 32. The last line sits at 800 - 24 - 40 × 15 = 176, well above the bottom bound of
  // 40, so it is the line limit that cuts the list here.
  it('lists the oldest 32 of 40 weighments under "Entries: 40" and the totals of the session row', async () => {
    // Capture times are one second apart, so weighment 32 can be told by its time 15:00:32 as well
    // as by its barcode.
    const weighments = Array.from({ length: 40 }, (_, i) => weighment(i + 1, { capturedAt: at(0, i + 1) }));
    const row = session({ entryCount: 40, totalGrossWeight: 500, totalTareWeight: 20, totalNetWeight: 480, endedAt: at(10) });
    const bytes = simplePdf(inwardReportLines(row, weighments, nowMicros));
    // Index 4 is the page's content stream, numbered as in the PDF, where object 4 holds the text.
    const lines = streamLines(checkPdfStructure(bytes).bodies[4] as string);
    expect(lines).toHaveLength(42);
    expect(lines.at(-1)).toBe('BT /F1 8 Tf 28 176 Td (32 | PABC32 | 17 | 12.500 | 0.500 | 12.000 | 2026-01-15 15:00:32.000) Tj ET');
    const [page] = await readPdf(bytes);
    const texts = page?.texts.map((t) => t.text) ?? [];
    expect(texts).toContain('Entries: 40');
    // The totals cover all 40 weighments (40 × 12.5 = 500), not the 32 on the page, which would
    // add up to 400.
    expect(texts.slice(4, 7)).toEqual(['Entries: 40', 'Gross: 500.000 kg', 'Tare: 20.000 kg']);
    expect(texts.some((t) => t.startsWith('33 | '))).toBe(false);
  });

  // The bound is code point 0xff: é (0xe9) and × (0xd7) pass, € (0x20ac) does not. The last case
  // is two UTF-16 units but one code point, and the loop goes by code point, so it gives a single
  // "?".
  it.each([
    ['a backslash and parentheses', 'A\\(B)', 'A/[B]'],
    ['Latin-1 letters as they are', 'Caf\u00e9 \u00d7 2', 'Caf\u00e9 \u00d7 2'],
    ['"?" for a character beyond Latin-1', '\u20ac5', '?5'],
    ['one "?" for a character outside the basic plane', 'A\u{1F600}B', 'A?B'],
  ])('writes %s', (_, line, written) => {
    expect(simplePdfLineText(line)).toBe(written);
  });

  // The sample text goes on the second line because the first is the title line with its larger
  // size; both lines pass through the same replacement.
  it('encodes a Latin-1 letter as one byte and replaces a character beyond it', () => {
    const text = pdfText(simplePdf(['ORVAK ERP - INWARD REPORT', 'Caf\u00e9 \u20ac']));
    expect(text).toContain('(Caf\u00e9 ?) Tj ET');
  });

  it('names the file after the session number', () => {
    expect(inwardReportFileName(session())).toBe('INW-20260115-1768469400000000.pdf');
  });
});

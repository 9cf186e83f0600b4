/*
 * Checks the PDF writer at two levels: exact bytes for tiny inputs, and whole documents read back
 * with pdf.js. Since pdf.js tolerates wrong offsets and lengths, a separate structure check covers
 * those, and the last test damages a good document to show that this check notices.
 */
import { describe, expect, it } from 'vitest';
import { checkPdfStructure, pdfText, readPdf } from '@/test/pdf-document';
import { pdfStream, writePdfDocument } from './pdf-writer';

describe('writePdfDocument', () => {
  it('numbers the objects from 1 at their byte offsets, with the xref, trailer, startxref and a final line feed', () => {
    const bytes = writePdfDocument(['A', 'BB']);
    // "%PDF-1.4\n" is 9 bytes; "1 0 obj\nA\nendobj\n" 17, so object 2 starts at 26 and the xref at 44.
    expect(pdfText(bytes)).toBe(
      '%PDF-1.4\n' +
        '1 0 obj\nA\nendobj\n' +
        '2 0 obj\nBB\nendobj\n' +
        'xref\n0 3\n0000000000 65535 f \n0000000009 00000 n \n0000000026 00000 n \n' +
        'trailer << /Root 1 0 R /Size 3 >>\nstartxref\n44\n%%EOF\n',
    );
  });

  it('counts a stream in bytes and encodes Latin-1 one byte a character, refusing anything beyond it', () => {
    // The 4 counts q, Q and their two line feeds; the line feed added before endstream is not part
    // of the length.
    expect(pdfStream('q\nQ\n')).toBe('<< /Length 4 >>\nstream\nq\nQ\n\nendstream');
    // Six characters give six bytes in Latin-1, where UTF-8 would need seven.
    const bytes = writePdfDocument([pdfStream('(caf\u00e9)')]);
    expect(pdfText(bytes)).toContain('<< /Length 6 >>\nstream\n(caf\u00e9)\nendstream');
    expect(bytes.length).toBe(pdfText(bytes).length);
    // The euro sign lies beyond Latin-1; the error comes when the document is encoded, not from
    // pdfStream.
    expect(() => writePdfDocument([pdfStream('(\u20ac)')])).toThrow(RangeError);
  });

  it('writes a document that pdf.js opens and whose offsets and lengths hold', async () => {
    // The parentheses are escaped here because the writer leaves text escaping to its callers.
    const content = 'BT /F1 12 Tf 1 0 0 1 72 700 Tm (Hello \\(PDF\\)) Tj ET\n';
    const bytes = writePdfDocument([
      '<< /Type /Catalog /Pages 2 0 R >>',
      '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
      '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
      pdfStream(content),
      '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    ]);
    // Five objects plus the free entry 0 make 6.
    expect(checkPdfStructure(bytes).size).toBe(6);
    const [page] = await readPdf(bytes);
    expect(page).toMatchObject({ width: 595, height: 842, texts: [{ text: 'Hello (PDF)', x: 72, y: 700, size: 12 }] });
  });

  it('is checked by hand too, since pdf.js reads a document whose xref or /Length is wrong', async () => {
    const good = pdfText(writePdfDocument([
      '<< /Type /Catalog /Pages 2 0 R >>',
      '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
      '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
      pdfStream('BT /F1 12 Tf 1 0 0 1 72 700 Tm (Hi) Tj ET\n'),
      '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    ]));
    const bytesOf = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
    // The content is 42 bytes long, so changing the text means changing this number, or nothing
    // gets replaced. Both edits keep the file's length, leaving the other offsets right.
    const wrongLength = bytesOf(good.replace('/Length 42', '/Length 40'));
    const wrongOffset = bytesOf(good.replace(/0000000009 00000 n/, '0000000010 00000 n'));
    for (const broken of [wrongLength, wrongOffset]) {
      expect((await readPdf(broken))[0]?.texts.map((t) => t.text)).toEqual(['Hi']);
      expect(() => checkPdfStructure(broken)).toThrow();
    }
  });
});

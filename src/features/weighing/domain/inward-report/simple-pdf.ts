import { pdfStream, writePdfDocument } from '@/core/pdf/pdf-writer';

/** The heading lines and 32 weighments: what one page holds. */
export const simplePdfLineLimit = 42;

/**
 * A line as a PDF string needs no escaping once "\" becomes "/" and the parentheses square brackets;
 * a character Latin-1 cannot carry becomes "?" (one per code point), so a product id from the server
 * never stops the report of a session that is already closed.
 */
export function simplePdfLineText(line: string): string {
  let out = '';
  for (const character of line) {
    if (character === '\\') out += '/';
    else if (character === '(') out += '[';
    else if (character === ')') out += ']';
    else out += (character.codePointAt(0) as number) > 0xff ? '?' : character;
  }
  return out;
}

/**
 * A one-page A4 document of text lines in Helvetica: the first line at 14 points from y 800, the rest
 * at 8 points, 24 below it and then 15 apart, from the left margin 28.
 */
export function simplePdf(lines: readonly string[]): Uint8Array {
  let content = '';
  let y = 800;
  const kept = lines.slice(0, simplePdfLineLimit);
  for (let i = 0; i < kept.length; i++) {
    if (y < 40) break;
    content += `BT /F1 ${i === 0 ? 14 : 8} Tf 28 ${y} Td (${simplePdfLineText(kept[i] as string)}) Tj ET\n`;
    y -= i === 0 ? 24 : 15;
  }
  return writePdfDocument([
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    pdfStream(content),
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ]);
}

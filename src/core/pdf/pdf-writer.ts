import { encodeLatin1 } from '../text/encodings';

/**
 * A content stream object's body: its /Length is the content's byte count (one byte a character in
 * Latin-1; `writePdfDocument` refuses any character beyond it).
 */
export function pdfStream(content: string): string {
  return `<< /Length ${content.length} >>\nstream\n${content}\nendstream`;
}

const offsetText = (offset: number) => String(offset).padStart(10, '0');

/**
 * A PDF 1.4 file of finished object bodies, numbered from 1 in the given order, object 1 being the
 * catalog: header, objects with their byte offsets, the cross-reference table, trailer, startxref and
 * "%%EOF" with a closing line feed, encoded as Latin-1 (a character beyond it throws). Documents
 * escape their own texts.
 */
export function writePdfDocument(objects: readonly string[]): Uint8Array {
  let text = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(text.length);
    text += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xrefOffset = text.length;
  const size = objects.length + 1;
  text += `xref\n0 ${size}\n0000000000 65535 f \n`;
  for (const offset of offsets) text += `${offsetText(offset)} 00000 n \n`;
  text += `trailer << /Root 1 0 R /Size ${size} >>\nstartxref\n${xrefOffset}\n%%EOF\n`;
  return encodeLatin1(text);
}

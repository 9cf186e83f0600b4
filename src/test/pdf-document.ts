// Test support: our PDF documents read back two ways. pdf.js (a reader nobody here wrote) gives pages
// and texts at their positions; since it silently repairs a wrong cross-reference table or /Length,
// the structure is also checked byte by byte.
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

export interface PdfText {
  readonly text: string;
  readonly x: number;
  readonly y: number;
  /** The font size (the text matrix's scale). */
  readonly size: number;
  /** The font's PostScript name as pdf.js reports it, for example "Helvetica-Bold". */
  readonly font: string;
}

export interface PdfPageRead {
  readonly width: number;
  readonly height: number;
  readonly texts: readonly PdfText[];
}

/** Every page with its drawn texts in drawing order. */
export async function readPdf(bytes: Uint8Array): Promise<PdfPageRead[]> {
  const document = await getDocument({ data: bytes.slice(), verbosity: 0, useSystemFonts: false }).promise;
  try {
    const pages: PdfPageRead[] = [];
    for (let n = 1; n <= document.numPages; n++) {
      const page = await document.getPage(n);
      const [, , width, height] = page.view as [number, number, number, number];
      // The operator list loads the page's fonts, so their names can be read.
      await page.getOperatorList();
      const content = await page.getTextContent();
      const fonts = content.styles as Record<string, { fontFamily?: string }>;
      const texts: PdfText[] = [];
      for (const item of content.items) {
        // pdf.js adds a space item between texts it finds apart; only drawn texts count.
        if (!('str' in item) || item.str.trim() === '') continue;
        const [size, , , , x, y] = item.transform as number[];
        texts.push({ text: item.str, x: x as number, y: y as number, size: size as number, font: (await fontName(page, item.fontName)) ?? fonts[item.fontName]?.fontFamily ?? '' });
      }
      pages.push({ width, height, texts });
    }
    return pages;
  } finally {
    await document.destroy();
  }
}

async function fontName(page: { commonObjs: { has(id: string): boolean; get(id: string): unknown } }, id: string): Promise<string | undefined> {
  if (!page.commonObjs.has(id)) return undefined;
  const font = page.commonObjs.get(id) as { name?: string } | undefined;
  return font?.name;
}

const latin1 = new TextDecoder('latin1');

/** The document as text, one character per byte. */
export function pdfText(bytes: Uint8Array): string {
  return latin1.decode(bytes);
}

export interface PdfStructure {
  /** Each object's body, by object number (index 0 unused). */
  readonly bodies: readonly string[];
  readonly size: number;
}

/**
 * Fails unless every byte is a line feed or printable ASCII, every xref offset points at its "N 0 obj",
 * startxref points at "xref", the trailer's size counts the objects plus one and each stream's /Length
 * is its byte count. Answers the object bodies.
 */
export function checkPdfStructure(bytes: Uint8Array): PdfStructure {
  bytes.forEach((byte, i) => {
    if (byte !== 0x0a && (byte < 0x20 || byte > 0x7e)) throw new Error(`Byte ${byte} at ${i} is neither a line feed nor printable ASCII`);
  });
  const text = pdfText(bytes);
  const tail = /startxref\n(\d+)\n%%EOF\n$/.exec(text);
  if (!tail) throw new Error('The document does not end with startxref, its offset and %%EOF and a line feed');
  const xrefAt = Number(tail[1]);
  if (!text.startsWith('xref\n', xrefAt)) throw new Error(`startxref ${xrefAt} does not point at "xref"`);
  const head = /^xref\n0 (\d+)\n0000000000 65535 f \n/.exec(text.slice(xrefAt));
  if (!head) throw new Error('The xref table does not open with its count and the free entry');
  const size = Number(head[1]);
  const entries = text.slice(xrefAt + head[0].length).split('\n').slice(0, size - 1);
  const bodies: string[] = [''];
  entries.forEach((entry, i) => {
    const m = /^(\d{10}) 00000 n $/.exec(entry);
    if (!m) throw new Error(`xref entry ${i + 1} is malformed: ${JSON.stringify(entry)}`);
    const offset = Number(m[1]);
    const opening = `${i + 1} 0 obj\n`;
    if (!text.startsWith(opening, offset)) throw new Error(`xref offset ${offset} does not point at "${i + 1} 0 obj"`);
    const end = text.indexOf('\nendobj\n', offset);
    bodies.push(text.slice(offset + opening.length, end));
  });
  const trailer = text.slice(xrefAt + head[0].length + entries.reduce((n, e) => n + e.length + 1, 0), text.length - tail[0].length);
  if (trailer !== `trailer << /Root 1 0 R /Size ${size} >>\n`) throw new Error(`Unexpected trailer ${JSON.stringify(trailer)}`);
  for (const [n, body] of bodies.entries()) {
    const stream = /^<< \/Length (\d+) >>\nstream\n([\s\S]*)\nendstream$/.exec(body);
    if (stream && Number(stream[1]) !== (stream[2] as string).length) {
      throw new Error(`Object ${n}: /Length ${stream[1]} but the stream holds ${(stream[2] as string).length} bytes`);
    }
  }
  return { bodies, size };
}

/** The content lines of a stream object's body. */
export function streamLines(body: string): string[] {
  const m = /^<< \/Length \d+ >>\nstream\n([\s\S]*)\nendstream$/.exec(body);
  if (!m) throw new Error('Not a stream object');
  const lines = (m[1] as string).split('\n');
  if (lines.at(-1) === '') lines.pop();
  return lines;
}

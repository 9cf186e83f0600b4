/** The panel's report files: one table written as CSV, a one-page PDF or a single-sheet workbook. */
import { crc32 } from 'node:zlib';
import { pdfStream, writePdfDocument } from '../src/core/pdf/pdf-writer';

export interface ReportTable {
  readonly title: string;
  readonly columns: readonly string[];
  /**
   * Cells are matched to columns by position alone, and nothing checks that a row is as long as
   * `columns`. Null stands for an empty cell.
   */
  readonly rows: readonly (readonly (string | number | null)[])[];
}

/**
 * The keys also define ReportFormat, so adding a format here widens that type.
 */
export const reportFormats = Object.freeze({
  pdf: 'application/pdf',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  csv: 'text/csv; charset=utf-8',
} as const);

export type ReportFormat = keyof typeof reportFormats;

/**
 * Only null becomes empty; a zero is still written as "0".
 */
const cellText = (value: string | number | null) => (value === null ? '' : String(value));

export function csvReport(table: ReportTable): Uint8Array {
  const field = (value: string | number | null) => {
    const text = cellText(value);
    // Quotes are added only where a comma, quote or line break would split the field, and inner
    // quotes are doubled: 5" roll becomes "5"" roll".
    return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
  };
  const lines = [table.columns, ...table.rows].map((row) => row.map(field).join(','));
  // The last line ends in CRLF too, and TextEncoder writes UTF-8, as the declared content type
  // says.
  return new TextEncoder().encode(`${lines.join('\r\n')}\r\n`);
}

/** A one-page A4 PDF listing the table in Helvetica; characters beyond ASCII become "?". */
export function pdfReport(table: ReportTable): Uint8Array {
  // Backslashes and brackets delimit PDF strings, so they are escaped: "Net (kg)" becomes "Net
  // \(kg\)".
  const escape = (text: string) => text.replace(/[^\x20-\x7e]/g, '?').replace(/[\\()]/g, (c) => `\\${c}`);
  // Three heading lines and at most 48 rows make 51 lines. The last has index 50 and sits at 800 -
  // 50 * 15 = 50, still on the page; later rows are left out.
  const lines = [table.title, '', table.columns.join(' | '), ...table.rows.slice(0, 48).map((row) => row.map(cellText).join(' | '))];
  const text = lines.map((line, i) => `BT /F1 ${i === 0 ? 14 : 9} Tf 40 ${800 - i * 15} Td (${escape(line)}) Tj ET`).join('\n');
  // The references count objects by their place in this list: 3 is the page, 4 the font, 5 the
  // content. Moving an entry means renumbering them.
  return writePdfDocument([
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    pdfStream(text),
  ]);
}

/**
 * Quotes are escaped as well because the title is placed inside an attribute.
 */
const xml = (text: string) => text.replace(/[<>&"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;' })[c] as string);

/** A workbook with one sheet: numbers as numbers, texts inline. */
export function xlsxReport(table: ReportTable): Uint8Array {
  const column = (i: number) => String.fromCharCode(65 + (i % 26));
  // Inline strings keep the text in the sheet itself, so the workbook needs no shared strings
  // part.
  const cell = (value: string | number | null, ref: string) =>
    typeof value === 'number'
      ? `<c r="${ref}"><v>${value}</v></c>`
      : `<c r="${ref}" t="inlineStr"><is><t>${xml(cellText(value))}</t></is></c>`;
  // Sheet rows count from 1 and the column titles take the first, so the first data cell is A2.
  const sheetRows = [table.columns, ...table.rows]
    .map((row, r) => `<row r="${r + 1}">${row.map((value, c) => cell(value, `${column(c)}${r + 1}`)).join('')}</row>`)
    .join('');
  const ns = 'http://schemas.openxmlformats.org';
  // Part names must agree with the relationship targets and content types. The title is cut to 31
  // characters, Excel's limit for a sheet name, before escaping, so the cut cannot split an
  // entity.
  return zipStored([
    ['[Content_Types].xml', `<?xml version="1.0" encoding="UTF-8"?><Types xmlns="${ns}/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/><Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/></Types>`],
    ['_rels/.rels', `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="${ns}/package/2006/relationships"><Relationship Id="rId1" Type="${ns}/officeDocument/2006/relationships/officeDocument" Target="xl/workbook.xml"/></Relationships>`],
    ['xl/workbook.xml', `<?xml version="1.0" encoding="UTF-8"?><workbook xmlns="${ns}/spreadsheetml/2006/main" xmlns:r="${ns}/officeDocument/2006/relationships"><sheets><sheet name="${xml(table.title.slice(0, 31))}" sheetId="1" r:id="rId1"/></sheets></workbook>`],
    ['xl/_rels/workbook.xml.rels', `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="${ns}/package/2006/relationships"><Relationship Id="rId1" Type="${ns}/officeDocument/2006/relationships/worksheet" Target="worksheets/sheet1.xml"/></Relationships>`],
    ['xl/worksheets/sheet1.xml', `<?xml version="1.0" encoding="UTF-8"?><worksheet xmlns="${ns}/spreadsheetml/2006/main"><sheetData>${sheetRows}</sheetData></worksheet>`],
  ]);
}

/** A zip archive of the files, stored without compression. */
function zipStored(files: readonly (readonly [name: string, text: string])[]): Uint8Array {
  const encoder = new TextEncoder();
  const local: Buffer[] = [];
  const central: Buffer[] = [];
  // Where the next file's local header will start, in bytes from the beginning of the archive.
  let offset = 0;
  for (const [name, text] of files) {
    const nameBytes = Buffer.from(encoder.encode(name));
    const data = Buffer.from(encoder.encode(text));
    const crc = crc32(data);
    // Fields not written stay zero from alloc; a zero compression method means the data is stored
    // as it is.
    const header = Buffer.alloc(30);
    header.writeUInt32LE(0x04034b50, 0);
    header.writeUInt16LE(20, 4);
    header.writeUInt16LE(0x0800, 6); // UTF-8 names
    header.writeUInt32LE(crc, 14);
    // Compressed and uncompressed size are equal because nothing is compressed.
    header.writeUInt32LE(data.length, 18);
    header.writeUInt32LE(data.length, 22);
    header.writeUInt16LE(nameBytes.length, 26);
    local.push(header, nameBytes, data);
    const entry = Buffer.alloc(46);
    entry.writeUInt32LE(0x02014b50, 0);
    entry.writeUInt16LE(20, 4);
    entry.writeUInt16LE(20, 6);
    entry.writeUInt16LE(0x0800, 8);
    entry.writeUInt32LE(crc, 16);
    entry.writeUInt32LE(data.length, 20);
    entry.writeUInt32LE(data.length, 24);
    entry.writeUInt16LE(nameBytes.length, 28);
    // Must be written before `offset` moves on, as it points back to this file's local header. The
    // first file has 0; the second has 30 + 19 name bytes + the first file's data length.
    entry.writeUInt32LE(offset, 42);
    central.push(entry, nameBytes);
    offset += header.length + nameBytes.length + data.length;
  }
  const directory = Buffer.concat(central);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(files.length, 8);
  end.writeUInt16LE(files.length, 10);
  end.writeUInt32LE(directory.length, 12);
  // After the loop `offset` is the length of all local parts, which is where the directory begins.
  end.writeUInt32LE(offset, 16);
  // The order has to match the recorded offsets: local parts, then directory, then end record.
  return new Uint8Array(Buffer.concat([...local, directory, end]));
}

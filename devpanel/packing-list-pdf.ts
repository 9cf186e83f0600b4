import { pdfStream, writePdfDocument } from '../src/core/pdf/pdf-writer';

/**
 * The panel's own packing list: a small one-page PDF in the administrator's web layout, titled
 * "ORVAK WEB PACKING LIST" so tests can tell it from the list the station writes itself.
 */
export const webPackingListTitle = 'ORVAK WEB PACKING LIST';

export interface WebPackingList {
  readonly dispatchNumber: string;
  readonly customerName: string;
  readonly barcodes: readonly string[];
  readonly totalWeight: string;
}

const printable = (text: string) =>
  [...text].map((c) => (c.charCodeAt(0) < 32 || c.charCodeAt(0) > 126 ? '?' : c)).join('').replace(/[\\()]/g, (c) => `\\${c}`);

export function webPackingListPdf(list: WebPackingList): Uint8Array {
  const lines = [
    [webPackingListTitle, 16],
    [`Dispatch ${list.dispatchNumber}`, 10],
    [`Customer ${list.customerName}`, 10],
    [`Total net weight ${list.totalWeight} kg`, 10],
    ...list.barcodes.slice(0, 40).map((barcode, i) => [`${i + 1}. ${barcode}`, 9] as const),
  ] as const;
  const content = lines
    .map(([text, size], i) => `BT /F1 ${size} Tf 50 ${790 - i * 20} Td (${printable(String(text))}) Tj ET`)
    .join('\n');
  return writePdfDocument([
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    pdfStream(content),
    '<< /Type /Font /Subtype /Type1 /BaseFont /Times-Roman >>',
  ]);
}

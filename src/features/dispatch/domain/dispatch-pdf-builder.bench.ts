/*
 * Times the building of packing lists of 18, 200 and 1000 rolls, which at 18 rows a page make 1,
 * 12 and 56 pages. The items are made outside the timed callback, so their cost stays out of the
 * result.
 */
import { bench, describe } from 'vitest';
import { DispatchPdfBuilder, type DispatchPdfItem } from './dispatch-pdf-builder';

const items = (count: number): DispatchPdfItem[] =>
  Array.from({ length: count }, (_, i) => ({
    barcode: `PRD26121600${String(i).padStart(5, '0')}`,
    serial: `L-${i}`,
    productName: `Cotton Roll (Blue) ${i % 7}`,
    netWeight: 10 + (i % 13) / 8,
    pieces: i % 3 === 0 ? null : 3,
  }));

const at = new Date(2026, 11, 16, 21, 5);
for (const count of [18, 200, 1000]) {
  const list = items(count);
  describe(`packing list of ${count} rolls`, () => {
    bench('build', () => {
      DispatchPdfBuilder.build(at, 'Shree Ganesh Textiles', 'DSP-20261216-1797433530000000', list, 2 * count, 12 * count);
    });
  });
}

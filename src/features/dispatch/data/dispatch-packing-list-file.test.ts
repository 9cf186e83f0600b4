/*
 * Tests the packing list the device makes itself, from the product and file names up to the
 * finished PDF. The PDF cases write into a fake document store, read the bytes back and compare
 * the texts found at fixed positions on the first page. Moving a row or column in the layout
 * therefore breaks them even if the texts stay right. The helpers build a complete dispatch and
 * record, and a case overrides just the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import type { LocalCustomer } from '@/core/database/tables/local-customers';
import type { LocalDispatche } from '@/core/database/tables/local-dispatches';
import { LocalProductionTransaction } from '@/core/database/tables/local-production-transactions';
import { FakeDocumentStore } from '@/platform/files/fake-document-store';
import { readPdf } from '@/test/pdf-document';
import { packingListFileName } from '../domain/packing-list-file-name';
import { productName } from '../domain/product-name';
import { dispatchPdfFile, writeDispatchPdf } from './dispatch-packing-list-file';

const customer = { id: '41', name: 'Shree Ganesh Textiles', code: 'CUST-001', payloadJson: '{"id":"41"}', isActive: true } as LocalCustomer;

/**
 * Creation and confirmation are twelve hours apart, 9:05 in the morning and in the evening, so the
 * printed time tells which of the two was used.
 */
function dispatch(extra: Partial<LocalDispatche> = {}): LocalDispatche {
  return {
    id: 'disp_1797433530000000',
    accountScope: '3:7',
    dispatchNumber: 'DSP-20261216-1797433530000000',
    customerId: '41',
    customerSnapshotJson: '{"id":"41"}',
    status: 'confirmed',
    totalWeight: 24.75,
    totalPieces: 5,
    syncStatus: 'pending',
    idempotencyKey: 'idem_disp_1797433530000000',
    createdAt: new Date(2026, 11, 16, 9, 5, 30),
    confirmedAt: new Date(2026, 11, 16, 21, 5, 30),
    ...extra,
  };
}

/**
 * The two serial numbers differ (SN-1 and L-1 for record 1), so a row shows which one was taken.
 * The spaces around the product name check that it is trimmed on the way into the PDF.
 */
function record(n: number, extra: Partial<LocalProductionTransaction> = {}): LocalProductionTransaction {
  return LocalProductionTransaction({
    id: `prod_${n}`,
    accountScope: '3:7',
    serialNumber: `SN-${n}`,
    labelSerialNumber: `L-${n}`,
    barcodeValue: `BC-${n}`,
    productId: '17',
    variantId: null,
    inwardSessionId: null,
    productSnapshotJson: '{"product":{"id":17,"name":"  Cotton Roll (Blue) "},"variant":null}',
    dynamicValuesJson: '{}',
    grossWeight: 13,
    tareWeight: 0.5,
    packageWeight: 0,
    coreWeight: 0,
    netWeight: 12.5,
    pieceQuantity: 3,
    unit: 'kg',
    status: 'local',
    syncStatus: 'pending',
    idempotencyKey: `idem_prod_${n}`,
    rawReadingJson: '{}',
    capturedAt: new Date(2026, 11, 16, 9, 0, 0),
    ...extra,
  });
}

describe('productName', () => {
  // The fallback is the record's own product id, "17", and not the id inside the snapshot; most of
  // these snapshots have none. A snapshot that cannot be parsed falls back as well instead of
  // throwing.
  it.each([
    ['the snapshot\'s product name, trimmed', '{"product":{"name":"  Yarn 40s "}}', 'Yarn 40s'],
    ['a number name as text', '{"product":{"name":40}}', '40'],
    ['the product id for an empty name', '{"product":{"name":"   "}}', '17'],
    ['the product id for a null name', '{"product":{"name":null}}', '17'],
    ['the product id without a name', '{"product":{"id":17}}', '17'],
    ['the product id when "product" is no object', '{"product":"Yarn"}', '17'],
    ['the product id for a list', '[{"product":{"name":"Yarn"}}]', '17'],
    ['the product id for text that is not JSON', 'Yarn 40s', '17'],
  ])('gives %s', (_case, snapshot, name) => {
    expect(productName(record(1, { productSnapshotJson: snapshot }))).toBe(name);
  });
});

describe('packingListFileName', () => {
  // Each character that is not kept becomes one underscore, and neighbours are not merged: the
  // space and "#" before the 4 give two, and the space, "(", "é" and ")" after it give four. Dots
  // and hyphens stay.
  it.each([
    ['DSP-20261216-1797433530000000', 'DSP-20261216-1797433530000000.pdf'],
    ['WEB/DSP 7', 'WEB_DSP_7.pdf'],
    ['..', '...pdf'],
    ['Dispatch #4 (é)', 'Dispatch__4____.pdf'],
  ])('names the file of %j %j', (name, file) => {
    expect(packingListFileName(name)).toBe(file);
  });
});

describe('writeDispatchPdf', () => {
  it('writes "dispatch-reports/<number>.pdf", making the folder, with the rows in scan order', async () => {
    const documents = new FakeDocumentStore();
    // Record 2 comes first, so sorting by number would show. Without a label serial its row falls
    // back to SN-2, and its missing piece count prints as "-".
    const records = [record(2, { labelSerialNumber: null, pieceQuantity: null }), record(1, { netWeight: 12.25 })];
    const path = await writeDispatchPdf(documents, dispatch(), customer, records);
    expect(path).toBe('/documents/dispatch-reports/DSP-20261216-1797433530000000.pdf');
    expect(documents.folders).toEqual(new Set(['dispatch-reports']));
    const [page] = await readPdf(await documents.read(path));
    // Collects the texts that share one vertical position, in the order the page gives them. The
    // second item's row is 26 units from the first, at 523 against 549.
    const row = (y: number) => page?.texts.filter((t) => t.y === y).map((t) => t.text);
    expect(row(549)).toEqual(['1', 'BC-2', 'SN-2', 'Cotton Roll (Blue)', '12.500', '-']);
    expect(row(523)).toEqual(['2', 'BC-1', 'L-1', 'Cotton Roll (Blue)', '12.250', '3']);
    expect(row(709)).toEqual(['DISPATCH NO.', 'DSP-20261216-1797433530000000', 'DATE & TIME', '16-12-2026 9:05 PM']);
    expect(row(687)).toEqual(['CUSTOMER', 'Shree Ganesh Textiles', 'STATUS', 'CONFIRMED']);
    // The totals are the stored dispatch's, not sums of the rows.
    expect(row(623)).toEqual(['2', '24.750 kg', '5']);
  });

  it('replaces the file written before and takes the creation time when there is no confirmation time', async () => {
    const documents = new FakeDocumentStore();
    await writeDispatchPdf(documents, dispatch(), customer, [record(1)]);
    // The two rows add up to 25 kg, yet 24.750 is expected, because the total comes from the
    // dispatch. A total of null pieces prints as "-", although the rows have counts.
    const path = await writeDispatchPdf(documents, dispatch({ confirmedAt: null, totalPieces: null }), customer, [record(1), record(2)]);
    expect(documents.writes).toEqual([path, path]);
    const [page] = await readPdf(await documents.read(path));
    // The label and its value share the line at 709; 421 is where the value of the date starts.
    expect(page?.texts.find((t) => t.x === 421 && t.y === 709)?.text).toBe('16-12-2026 9:05 AM');
    expect(page?.texts.filter((t) => t.y === 623).map((t) => t.text)).toEqual(['2', '24.750 kg', '-']);
  });

  it('lets a failed write reach the caller', async () => {
    const documents = new FakeDocumentStore();
    documents.writeFailure = new Error('No space left on device');
    await expect(writeDispatchPdf(documents, dispatch(), customer, [record(1)])).rejects.toThrow('No space left on device');
  });

  it('gives the same file for the same name, the folder made when a path is asked for', async () => {
    const documents = new FakeDocumentStore();
    expect(await dispatchPdfFile(documents, 'WEB/DSP 7')).toBe('/documents/dispatch-reports/WEB_DSP_7.pdf');
    expect(documents.folders.has('dispatch-reports')).toBe(true);
    // Both functions build the path from the same file name and folder, so a caller can look for
    // the file by dispatch number alone. An empty record list still produces a file.
    expect(await dispatchPdfFile(documents, 'DSP-20261216-1797433530000000')).toBe(
      await writeDispatchPdf(documents, dispatch(), customer, []),
    );
  });
});

/*
 * Checks the stock summary and the three report types against a development panel. Uploads are
 * posted through the sync routes, and the tests then compute what the seeded stock plus those
 * uploads must come to. The PDF and workbook are read at byte level, with a small zip reader for
 * the latter. The expected totals rely on each test starting from the seeded stock.
 */
import { inflateRawSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { withSignedInDevPanel } from '@/test/with-dev-panel';
import { seededStock } from '../demo-inventory';

const dev = withSignedInDevPanel();

const auth = () => ({ Authorization: `Bearer ${dev.token}`, Accept: 'application/json' });
/**
 * Passing headers replaces the default set rather than adding to it, so a call can leave out the
 * bearer.
 */
const get = (path: string, headers: Record<string, string> = auth()) => fetch(dev.panel.baseUrl + path, { headers });
/**
 * The idempotency key follows from the body's id, so "prod_1" sends "idem_prod_1" and different
 * ids never share a key.
 */
const post = (entity: string, body: Record<string, unknown>) =>
  fetch(`${dev.panel.baseUrl}/sync/${entity}`, {
    method: 'POST',
    headers: { ...auth(), 'Content-Type': 'application/json', 'Idempotency-Key': `idem_${String(body['id'])}` },
    body: JSON.stringify(body),
  });
/**
 * One number gives distinct id, serial and barcode; extra is spread last, so it can override any
 * default.
 */
const weighment = (n: number, extra: Record<string, unknown> = {}) => ({
  id: `prod_${n}`,
  serial_number: `SN-${n}`,
  barcode_value: `BC-${n}`,
  product_id: '101',
  variant_id: null,
  net_weight: 10.25,
  piece_quantity: '3',
  dynamic_values: {},
  ...extra,
});

interface Summary {
  data: { product_id: string; variant_id: string | null; product_name: string | null; closing_weight: string; closing_pieces: string }[];
  detail_cards: { product_name: string; details: Record<string, string>; weight: string; pieces: string; entries: number }[];
}
const summary = async () => (await (await get('/inventory/summary')).json()) as Summary;
/**
 * Variant null is a line of its own, distinct from the same product's lines with a variant.
 */
const line = (s: Summary, product: string, variant: string | null) => s.data.find((l) => l.product_id === product && l.variant_id === variant);

describe('GET /inventory/summary', () => {
  it('answers the seeded stock with catalogue names, decimals as text', async () => {
    const s = await summary();
    expect(s.data.map((l) => [l.product_id, l.variant_id, l.product_name, l.closing_weight, l.closing_pieces])).toEqual([
      ['101', null, 'Mango Pulp', '120.000', '240.000'],
      ['101', '1011', 'Mango Pulp', '250.000', '25.000'],
      ['102', null, 'Cotton Yarn 30s', '480.750', '0.000'],
      ['prd-103', 'prd-103-zn', 'Steel Washer M8', '35.500', '2000.000'],
    ]);
    expect(s.detail_cards[1]).toEqual({ product_id: '101', product_name: 'Mango Pulp', details: { 'Batch No.': 'B-2026-0412' }, weight: '250.000', pieces: '25.000', entries: 25 });
  });

  it('adds accepted production uploads and takes away the ones an uploaded dispatch took', async () => {
    expect((await post('production_transaction', weighment(1))).status).toBe(201);
    // Weight as text and pieces null must both be accepted; this upload adds 4.5 kg and no pieces.
    expect((await post('production_transaction', weighment(2, { net_weight: '4.5', piece_quantity: null, dynamic_values: { Shift: 'B' } }))).status).toBe(201);
    expect((await post('production_transaction', weighment(3, { product_id: '105' }))).status).toBe(201);
    let s = await summary();
    // 120 seeded + 10.25 + 4.5 = 134.75; the third upload belongs to product 105 and does not
    // count here.
    expect(line(s, '101', null)?.closing_weight).toBe('134.750');
    expect(line(s, '105', null)).toMatchObject({ product_name: 'Jaggery Blocks', closing_weight: '10.250', closing_pieces: '3.000' });
    // A differing dynamic value puts the upload on a card of its own, so it shows one entry of 4.5
    // kg.
    expect(s.detail_cards.find((c) => c.details['Shift'] === 'B')).toMatchObject({ product_name: 'Mango Pulp', weight: '4.500', entries: 1 });

    // Names only BC-1, so only the first upload leaves stock.
    const dispatch = { id: 'disp_1', dispatch_number: 'DSP-20260115-1', customer_id: '41', barcodes: ['BC-1'], confirmed_at: '2026-01-15T09:30:00.000' };
    expect((await post('dispatch', dispatch)).status).toBe(201);
    s = await summary();
    // 134.75 - 10.25 = 124.5 kg, and the three pieces go again, back to the seeded 240.
    expect(line(s, '101', null)).toMatchObject({ closing_weight: '124.500', closing_pieces: '240.000' });
  });

  it('keeps seeded stock that a test changed in-process, and needs a signed-in user', async () => {
    // Splice swaps the contents of the existing array, so the panel's own stock list changes; a
    // new array in a local variable would not reach it.
    seededStock(dev.panel.state).splice(0, Infinity, { product_id: 'x', variant_id: null, weight: 1, pieces: 0, details: {}, entries: 1 });
    expect((await summary()).data.map((l) => l.product_id)).toEqual(['x']);
    expect((await get('/inventory/summary', { Accept: 'application/json' })).status).toBe(401);
  });
});

/** The files of a zip archive whose entries are stored or deflated. */
function unzip(bytes: Buffer): Map<string, string> {
  const files = new Map<string, string>();
  let at = 0;
  // Entries lie back to back from offset 0; the walk ends at the first record with another
  // signature.
  while (bytes.readUInt32LE(at) === 0x04034b50) {
    const method = bytes.readUInt16LE(at + 8);
    // This is the packed size, which the slice and the step to the next entry need. An archive
    // that leaves it zero and writes sizes after the data could not be read this way.
    const size = bytes.readUInt32LE(at + 18);
    const nameLength = bytes.readUInt16LE(at + 26);
    const extra = bytes.readUInt16LE(at + 28);
    const name = bytes.subarray(at + 30, at + 30 + nameLength).toString('utf8');
    const data = bytes.subarray(at + 30 + nameLength + extra, at + 30 + nameLength + extra + size);
    // Zip entries hold bare deflate data without a zlib header, hence the raw variant.
    files.set(name, (method === 8 ? inflateRawSync(data) : data).toString('utf8'));
    // Steps over the 30-byte fixed header, name, extra field and data: a 24-byte name, no extra
    // and 100 data bytes advance by 154.
    at += 30 + nameLength + extra + size;
  }
  return files;
}

describe('GET /reports/{type}', () => {
  it('writes each type as CSV with its rows', async () => {
    await post('production_transaction', weighment(1, { captured_at: '2026-01-15T09:30:00.000' }));
    const answers = await Promise.all(['production', 'inventory', 'dispatch'].map((type) => get(`/reports/${type}?format=csv`)));
    for (const answer of answers) expect(answer.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    const [production, inventory, dispatch] = await Promise.all(answers.map((a) => a.text()));
    // The null variant leaves an empty column between "101" and "10.25", and numbers keep their
    // short form, unlike the summary's three decimals.
    expect(production).toBe('Serial number,Barcode,Product,Variant,Net weight (kg),Pieces,Captured at\r\nSN-1,BC-1,101,,10.25,3,2026-01-15T09:30:00.000\r\n');
    // Index 1 is the first row below the header: 120 + 10.25 = 130.25 kg and 240 + 3 = 243 pieces.
    expect(inventory!.split('\r\n')[1]).toBe('Mango Pulp,,130.25,243');
    expect(dispatch!.split('\r\n')[1]).toBe('DSP-20260114-1736841600000000,Narmada Packaging Pvt. Ltd.,delivered,512,40,3,');
  });

  it('writes a PDF whose cross-reference offsets point at its objects', async () => {
    const answer = await get('/reports/dispatch?format=pdf');
    expect(answer.headers.get('content-type')).toBe('application/pdf');
    // Latin-1 maps each byte to one character, so the file's byte offsets work as string
    // positions.
    const text = Buffer.from(await answer.arrayBuffer()).toString('latin1');
    expect(text.startsWith('%PDF-1.4')).toBe(true);
    const xref = Number(/startxref\n(\d+)/.exec(text)?.[1]);
    expect(text.slice(xref, xref + 4)).toBe('xref');
    // Only in-use entries end in "n"; the free entry for object 0 is skipped, so index 0 is object
    // 1.
    const offsets = [...text.slice(xref).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    // Eight characters fit "1 0 obj" and its line break, so this comparison holds for object
    // numbers of one digit only.
    offsets.forEach((offset, i) => expect(text.slice(offset, offset + 8)).toBe(`${i + 1} 0 obj\n`));
    expect(text).toContain('(Dispatch report)');
  });

  it('writes a workbook whose sheet holds the rows', async () => {
    const answer = await get('/reports/inventory?format=xlsx');
    expect(answer.headers.get('content-type')).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    const files = unzip(Buffer.from(await answer.arrayBuffer()));
    expect([...files.keys()]).toContain('xl/worksheets/sheet1.xml');
    // C2 is the third column of the first data row, the seeded 120 kg; nothing was uploaded in
    // this test.
    expect(files.get('xl/worksheets/sheet1.xml')).toContain('<c r="C2"><v>120</v></c>');
  });

  // An unknown type is a 404, while a format that is unsupported or absent is a 422.
  it.each([
    ['/reports/sales?format=csv', 404],
    ['/reports/production?format=docx', 422],
    ['/reports/production', 422],
  ])('refuses %s with %i', async (path, status) => {
    expect((await get(path)).status).toBe(status);
  });
});

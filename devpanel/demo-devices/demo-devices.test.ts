/*
 * Checks the demo printer's label reader directly, and the demo device routes over real HTTP. The
 * route tests share one panel, started once with a single allowed app origin and reset before each
 * test, so that exact counters can be asserted. Small helpers build the requests; the reader test
 * feeds byte chunks to readers of its own and compares the labels that come out.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevPanel, type DevPanel } from '../server';
import { TsplLabelReader } from './tspl-reader';

let panel: DevPanel;
const appOrigin = 'http://127.0.0.1:5173';
beforeAll(async () => {
  panel = await startDevPanel({ appOrigins: [appOrigin] });
});
beforeEach(() => panel.reset());
afterAll(() => panel.close());

const demo = (path: string, init: RequestInit = {}) => fetch(`${panel.origin}/demo-devices${path}`, init);
const postJson = (body: unknown, headers: Record<string, string> = {}): RequestInit => ({
  method: 'POST',
  headers: { 'Content-Type': 'application/json', ...headers },
  body: JSON.stringify(body),
});
/**
 * Latin-1 maps each of these characters to one byte, so text lengths and cut positions are byte
 * counts.
 */
const bytes = (text: string) => Buffer.from(text, 'latin1');

describe('the demo printer\u2019s labels', () => {
  it('reads TSPL lines, summarises a raster by its size, and waits for a label cut between writes', () => {
    // The fixed clock makes receivedAt predictable; the readers in the loop run on the default
    // clock, and their times are not compared.
    const reader = new TsplLabelReader(() => new Date('2027-01-04T08:00:00Z'));
    // A raster holding "PRINT 1,1\r\n" and line feeds must not end the label or a line.
    const raster = bytes('\nPRINT 1,1\r\n\n\n');
    // The BITMAP header announces 2 bytes a row and 7 rows, so 14 bytes, exactly the length of
    // raster; 2 bytes of 8 dots give the width of 16 in the summary.
    const label = Buffer.concat([bytes('SIZE 75 mm,75 mm\r\nCLS\r\nBITMAP 8,16,2,7,0,'), raster, bytes('\r\nTEXT 10,10,"3",0,1,1,"S/N 7"\r\nPRINT 1,1\r\n')]);
    // The cuts fall inside the SIZE line, inside the BITMAP header, right before the first raster
    // byte (18 + 5 + 18 = 41), and inside the closing PRINT line.
    for (const cut of [5, 30, 41, label.length - 3]) {
      const each = new TsplLabelReader();
      each.receive(label.subarray(0, cut));
      expect(each.labels).toHaveLength(0);
      each.receive(label.subarray(cut));
      expect(each.labels.map((l) => l.text)).toEqual([
        'SIZE 75 mm,75 mm\nCLS\nBITMAP 8,16,2,7,0,[bitmap 16 × 7 dots, 14 bytes]\nTEXT 10,10,"3",0,1,1,"S/N 7"\nPRINT 1,1',
      ]);
    }
    // Two labels in one write must come out separately, newest first; the second is 5 + 11 = 16
    // bytes long.
    reader.receive(Buffer.concat([label, bytes('CLS\r\nPRINT 1,1\r\n')]));
    expect(reader.labels.map((l) => [l.number, l.byteCount, l.receivedAt])).toEqual([
      [2, 16, '2027-01-04T08:00:00.000Z'],
      [1, label.length, '2027-01-04T08:00:00.000Z'],
    ]);
  });
});

describe('the demo device routes', () => {
  it('put an item on and take it off, each placing a new settling; the app\u2019s polls stay out of the request log', async () => {
    expect(await (await demo('/scale')).json()).toEqual({ seq: 0, kg: 0, unstableFrames: 0 });
    expect((await demo('/scale', postJson({ kg: 10.3 }))).status).toBe(200);
    expect(await (await demo('/scale')).json()).toEqual({ seq: 1, kg: 10.3, unstableFrames: 5 });
    await demo('/scale', postJson({ kg: 0 }));
    expect(await (await demo('/scale')).json()).toEqual({ seq: 2, kg: 0, unstableFrames: 0 });
    // Below the range, not a number, missing, and above the limit of 100000 kg.
    for (const kg of [-1, '5', null, 1e9]) expect((await demo('/scale', postJson({ kg }))).status).toBe(422);
    await demo('/printer', postJson({ bytes: bytes('CLS\r\nPRINT 1,1\r\n').toString('base64') }));
    const state = (await (await demo('/state')).json()) as { scalePolls: number; labels: unknown[]; offers: { product: string; grossKg: number }[] };
    // Only the three GETs of "/scale" above count as polls; the POSTs to the same path do not.
    expect(state.scalePolls).toBe(3);
    expect(state.labels).toHaveLength(1);
    // A gross weight whose net weight is the middle of the product's own range: Mango Pulp 10.000 + 0.250 tare - 0.050 package.
    expect(state.offers).toContainEqual({ product: 'Mango Pulp', range: '9.500 to 10.500 kg net', grossKg: 10.2 });
    expect(panel.requests).toEqual([]);
    expect((await demo('/')).headers.get('content-type')).toMatch(/^text\/html/);
    panel.reset();
    expect(((await (await demo('/state')).json()) as { labels: unknown[] }).labels).toEqual([]);
  });

  it('grants CORS to the app\u2019s origin only, and takes changes only as JSON (no other page can send those)', async () => {
    const fromApp = await demo('/scale', { headers: { Origin: appOrigin } });
    expect(fromApp.headers.get('access-control-allow-origin')).toBe(appOrigin);
    const elsewhere = await demo('/scale', { headers: { Origin: 'https://attacker.example' } });
    expect(elsewhere.headers.get('access-control-allow-origin')).toBeNull();
    // A browser lets any page send text/plain across origins without a preflight, whereas JSON
    // needs one. Refusing this type is what makes the origin rule hold for changes too.
    const plain = await demo('/scale', { method: 'POST', headers: { 'Content-Type': 'text/plain' }, body: '{"kg":5}' });
    expect(plain.status).toBe(415);
    // The refused body held a valid weight, so 0 kg shows that it was turned away before reaching
    // the scale.
    expect(await (await demo('/scale')).json()).toMatchObject({ kg: 0 });
  });
});

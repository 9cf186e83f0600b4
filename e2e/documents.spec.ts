/*
 * Drives the app's document store from Node through the `window.__orvak` hooks and checks paths,
 * stored bytes and refusals. One page is opened for the whole suite, so files written by one test
 * are still there for the next, and the tests keep apart by using different file names. Bytes
 * cross into and out of the page as base64 text and are compared again in Node.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pdfStream, writePdfDocument } from '../src/core/pdf/pdf-writer';
import { readPdf } from '../src/test/pdf-document';
import { openApp, type AppPage } from './support/page';

/**
 * References such as `4 0 R` point at entries by their place in this array, starting from 1, so
 * the order of the entries matters. The title goes unescaped into a PDF string, so it must not
 * hold a backslash or an unbalanced parenthesis.
 */
const pdf = (title: string) =>
  writePdfDocument([
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    pdfStream(`BT /F1 12 Tf 1 0 0 1 72 700 Tm (${title}) Tj ET\n`),
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ]);
const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

// The document store over Capacitor's filesystem plugin, which keeps files in IndexedDB in a browser.
describe('documents in the browser', () => {
  let app: AppPage;

  beforeAll(async () => {
    app = await openApp();
    // The hooks dereference `__orvak` without a check, so no test may run before this is ready.
    await app.page.waitForFunction(() => window.__orvak?.ready === true);
  });
  afterAll(async () => {
    await app?.close();
  });

  const hooks = {
    // The callback runs in the page and can't see Node variables, so the values travel as one
    // tuple argument.
    write: (name: string, bytes: Uint8Array, folder?: string) =>
      app.page.evaluate(([n, b, f]) => window.__orvak!.documents.write(n!, b!, f), [name, base64(bytes), folder] as const),
    read: (path: string) => app.page.evaluate((p) => window.__orvak!.documents.read(p), path),
    exists: (name: string, folder?: string) => app.page.evaluate(([n, f]) => window.__orvak!.documents.exists(n!, f), [name, folder] as const),
    path: (name: string, folder?: string) => app.page.evaluate(([n, f]) => window.__orvak!.documents.path(n!, f), [name, folder] as const),
  };

  it('writes into a folder it creates, reads the same bytes back and replaces a file written again', async () => {
    // Nothing has been written to the folder yet, and the answer must be a plain false, not a
    // failure.
    expect(await hooks.exists('DSP-1.pdf', 'dispatch-reports')).toEqual({ ok: true, value: false });
    const first = await hooks.write('DSP-1.pdf', pdf('First copy'), 'dispatch-reports');
    expect(first).toEqual({ ok: true, value: '/DOCUMENTS/dispatch-reports/DSP-1.pdf' });
    expect(await hooks.exists('DSP-1.pdf', 'dispatch-reports')).toEqual({ ok: true, value: true });

    const second = pdf('Server copy');
    await hooks.write('DSP-1.pdf', second, 'dispatch-reports');
    const read = await hooks.read('/DOCUMENTS/dispatch-reports/DSP-1.pdf');
    if (!read.ok) throw new Error(read.text);
    const bytes = new Uint8Array(Buffer.from(read.value, 'base64'));
    expect(bytes).toEqual(second);
    expect((await readPdf(bytes))[0]?.texts.map((t) => t.text)).toEqual(['Server copy']);
  });

  it('keeps a document at the top of the directory and survives a reload', async () => {
    const written = await hooks.write('IN-0001.pdf', pdf('Inward'));
    expect(written).toEqual({ ok: true, value: '/DOCUMENTS/IN-0001.pdf' });
    // The reload drops everything held in page memory, so the read below can only be served from
    // what was stored.
    await app.page.reload();
    await app.page.waitForFunction(() => window.__orvak?.ready === true);
    const read = await hooks.read('/DOCUMENTS/IN-0001.pdf');
    expect(read.ok && Buffer.from(read.value, 'base64').equals(Buffer.from(pdf('Inward')))).toBe(true);
    expect(await hooks.exists('IN-0001.pdf', 'dispatch-reports')).toEqual({ ok: true, value: false });
    expect(await hooks.read('/DOCUMENTS/missing.pdf')).toMatchObject({ ok: false });
  });

  it('gives a path in a nested folder, making the folders once, and refuses a name that climbs out', async () => {
    // The second pass meets folders that already exist and must give the same answer.
    for (let i = 0; i < 2; i++) {
      expect(await hooks.path('DSP-2.pdf', 'dispatch-reports/2026')).toEqual({ ok: true, value: '/DOCUMENTS/dispatch-reports/2026/DSP-2.pdf' });
    }
    expect(await hooks.exists('DSP-2.pdf', 'dispatch-reports/2026')).toEqual({ ok: true, value: false });
    expect(await hooks.write('..', pdf('x'), 'dispatch-reports')).toMatchObject({ ok: false, name: 'InvalidDocumentNameError' });
    // The first `..` cancels `dispatch-reports` and the second would leave the documents
    // directory.
    expect(await hooks.path('a.pdf', 'dispatch-reports/../..')).toMatchObject({ ok: false, name: 'InvalidDocumentNameError' });
  });
});

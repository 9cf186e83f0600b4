/*
 * Checks that preparing a label loads the QR encoder and the image decoder only when its elements
 * need them. Each test starts from fresh modules through freshRenderer, whose mocks pass the real
 * libraries through and note each load in the shared fetched list. A test then prepares the
 * images, renders the label and compares the list with the libraries expected.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '@/core/time/clock';
import { FakeAppStorageFiles } from '@/platform/app-storage/fake-app-storage-files';
import type { PrintJob } from './print-job';

// The unit setup has loaded the encoder for the other tests; these take fresh modules, as an app that
// has just started, and count what the prepare step fetches.
const clock = new FakeClock();
const fetched: string[] = [];

/**
 * Modules are reset before the mocks are registered, and the renderer is imported last, because
 * doMock affects only imports made after it. The list is emptied in place, as the mock factories
 * hold on to the same array.
 */
async function freshRenderer() {
  vi.resetModules();
  fetched.length = 0;
  vi.doMock('qrcode', async (original) => {
    fetched.push('qrcode');
    return original();
  });
  vi.doMock('jimp', async (original) => {
    fetched.push('jimp');
    return original();
  });
  // Both modules are imported after the same reset, so they share one encoder state: what prepare
  // loads is what tsplBytes finds.
  const [{ LabelImages }, { tsplBytes }] = await Promise.all([import('./label-images'), import('./tspl-label-renderer')]);
  return { LabelImages, tsplBytes };
}

const job = (elements: Record<string, unknown>[], values: Record<string, unknown> = {}): PrintJob => ({
  id: 'j',
  template: { widthMm: 50, heightMm: 30, elements },
  values,
});

// Without this, the recording mocks and the fresh module copies would carry over into the next
// test.
afterEach(() => {
  vi.doUnmock('qrcode');
  vi.doUnmock('jimp');
  vi.resetModules();
});

describe('codecs loaded by the prepare step', () => {
  it('fetches neither library for a label of text, barcode and shapes', async () => {
    const { LabelImages, tsplBytes } = await freshRenderer();
    const label = job([
      { type: 'text', text: 'Roll', x: 1, y: 1 },
      { type: 'barcode', x: 1, y: 8, width: 40, height: 10, bindingKey: 'barcode.value' },
      { type: 'line', x: 0, y: 20, width: 50, height: 0.5 },
    ], { barcode_value: 'B-1' });
    const images = await LabelImages.prepare(label.template, new FakeAppStorageFiles());
    expect(tsplBytes(label, { clock, images }).length).toBeGreaterThan(100);
    expect(fetched).toEqual([]);
  });

  it.each([
    ['as a bitmap', false],
    ['as the printer command', true],
  ])('fetches the QR encoder for a QR code %s, and the render fails clearly without it', async (_form, renderQrAsCommand) => {
    const { LabelImages, tsplBytes } = await freshRenderer();
    const label = job([{ type: 'qr', x: 5, y: 5, width: 20, height: 20 }], { qr_value: 'https://orvak.example/q/1' });
    // Rendering before prepare must throw in both forms, so the printer command depends on the
    // encoder as much as the bitmap does.
    expect(() => tsplBytes(label, { clock, renderQrAsCommand })).toThrow('The QR encoder must be loaded before a QR code is rendered');

    const images = await LabelImages.prepare(label.template, new FakeAppStorageFiles());
    const bytes = tsplBytes(label, { clock, images, renderQrAsCommand });
    expect(fetched).toEqual(['qrcode']);

    // The same bytes as a renderer whose encoder was loaded at start.
    vi.resetModules();
    // The mock is removed before the import below, so the reference renderer gets the plain
    // library and the fetched list is no longer touched.
    vi.doUnmock('qrcode');
    const { loadQrEncoder } = await import('./qr-encoder');
    await loadQrEncoder();
    const reference = await import('./tspl-label-renderer');
    expect(reference.tsplBytes(label, { clock, renderQrAsCommand })).toEqual(bytes);
  });

  it('fetches the image decoder for a picture only', async () => {
    const { LabelImages, tsplBytes } = await freshRenderer();
    // A 1 × 1 PNG.
    const picture = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
    const label = job([{ type: 'image', x: 1, y: 1, width: 2, height: 2, imageBase64: picture }]);
    const images = await LabelImages.prepare(label.template, new FakeAppStorageFiles());
    expect(fetched).toEqual(['jimp']);
    // At 8 dots per mm, position 1 mm is dot 8, and 2 mm is 16 dots: 2 bytes per row and 16 rows.
    expect(new TextDecoder().decode(tsplBytes(label, { clock, images }))).toContain('BITMAP 8,8,2,16,0,');
  });
});

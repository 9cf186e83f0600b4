/*
 * Counts how often label pictures are decoded when a label is printed in copies, changed between
 * prints or retried. The real decoder runs behind a spy, so the sent bytes are genuine and can be
 * compared as well as the call counts. The jobs share one template holding an embedded logo twice
 * and a stamp read from the rig's file store.
 */
import { Jimp } from 'jimp';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeLabelImage } from '@/services/devices/label-rendering/label-image-decoder';
import type * as LabelImageDecoder from '@/services/devices/label-rendering/label-image-decoder';
import type { PrintJob } from '@/services/devices/label-rendering/print-job';
import { printerRig, type PrinterRig } from './printer-adapter.fixture';

// Vitest hoists this above the imports, so the adapter receives the wrapped decoder too. The other
// exports stay as they are.
vi.mock('@/services/devices/label-rendering/label-image-decoder', async (importOriginal) => {
  const original = await importOriginal<typeof LabelImageDecoder>();
  return { ...original, decodeLabelImage: vi.fn(original.decodeLabelImage) };
});

const decodes = vi.mocked(decodeLabelImage);

beforeEach(() => {
  // Clears the recorded calls only; the wrapped real decoder stays in place.
  decodes.mockClear();
});

/**
 * The colour is 0xRRGGBBAA: 0x000000ff is opaque black and 0xffffffff opaque white.
 */
async function picture(colour: number): Promise<Uint8Array> {
  return new Uint8Array(await new Jimp({ width: 4, height: 4, color: colour }).getBuffer('image/png'));
}

const base64Of = (bytes: Uint8Array): string => Buffer.from(bytes).toString('base64');

/** One job per copy, as the weighing station sends them: the same template, a logo twice and a stamp from a file. */
async function copies(count: number): Promise<PrintJob[]> {
  const logo = base64Of(await picture(0x000000ff));
  const template = {
    widthMm: 50,
    heightMm: 30,
    elements: [
      { type: 'image', x: 1, y: 1, width: 10, height: 10, imageBase64: logo },
      { type: 'image', x: 20, y: 1, width: 5, height: 5, imageBase64: logo },
      { type: 'image', x: 30, y: 1, width: 10, height: 10, imagePath: 'labels/stamp.png' },
      { type: 'text', text: 'Roll', x: 2, y: 20 },
    ],
  };
  // All copies hold the same template object and differ only in their id, numbered from 1.
  return Array.from({ length: count }, (_, n) => ({ id: `print_1_copy_${n + 1}`, template, values: {} }));
}

async function tscRig(): Promise<PrinterRig> {
  const rig = printerRig();
  rig.files.put('labels/stamp.png', await picture(0x000000ff));
  rig.tsc.devices = [{ id: 'tsc_usb:1' }];
  await rig.adapter.connect('tsc_usb:1');
  return rig;
}

const sentBytes = (rig: PrinterRig) => rig.tsc.prints.map((p) => p.args['bytes']);

describe('pictures of a label printed in copies', () => {
  it('are decoded once for all copies, each distinct picture once, and every copy is the same', async () => {
    const rig = await tscRig();
    for (const job of await copies(3)) expect((await rig.adapter.print(job)).status).toBe('printed');
    // Three copies with three image elements make nine uses but two decodes, one for the embedded
    // logo and one for the stamp file. The logo's two sizes do not add a decode.
    expect(decodes).toHaveBeenCalledTimes(2);
    const [first, ...rest] = sentBytes(rig);
    expect(rest).toEqual([first, first]);
  });

  it('a picture file changed between prints is decoded anew', async () => {
    const rig = await tscRig();
    const [one, two] = await copies(2);
    await rig.adapter.print(one!);
    rig.files.put('labels/stamp.png', await picture(0xffffffff));
    await rig.adapter.print(two!);
    // The logo is decoded once and the stamp twice, before and after its file changed: 1 + 2 = 3.
    // A cache keyed by the path alone would give 2 and print the old stamp.
    expect(decodes).toHaveBeenCalledTimes(3);
    const [before, after] = sentBytes(rig);
    expect(after).not.toEqual(before);
  });

  it('a POSIFLOW/SNBC print retried as TSPL decodes its pictures once', async () => {
    const rig = printerRig();
    rig.files.put('labels/stamp.png', await picture(0x000000ff));
    rig.tvs.pair('00:11', 'Printer');
    await rig.adapter.connect('snbc:00:11');
    // The render failure sends the same label down a second path, and the count must still be the
    // logo plus the stamp.
    rig.tvs.answer('printSdkOperations', { ok: false, phase: 'render' });
    const [job] = await copies(1);
    expect((await rig.adapter.print(job!)).status).toBe('printed');
    expect(decodes).toHaveBeenCalledTimes(2);
  });
});

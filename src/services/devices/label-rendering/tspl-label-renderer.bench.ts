/*
 * Times the rendering of one label to printer bytes for the fixed layout, a text-only template, a
 * template with a QR code and one with a picture. All jobs share one set of values, and the text
 * elements are common to the three templates, so the differences show what the QR code or the
 * picture adds. The picture is built, and prepared once, while the module loads; the last two
 * cases prepare it again inside the timed function. The byte size of each kind of label is logged
 * once before the timings.
 */
import { Jimp } from 'jimp';
import { bench, describe } from 'vitest';
import { FakeClock } from '@/core/time/clock';
import { FakeAppStorageFiles } from '@/platform/app-storage/fake-app-storage-files';
import { LabelImages, LabelPictureMemory } from './label-images';
import type { LabelElement } from './label-template-layout';
import type { PrintJob } from './print-job';
import { tsplBytes } from './tspl-label-renderer';

const clock = new FakeClock();

const values = {
  company_name: 'Acme Foods Pvt Ltd',
  product_name: 'Jute Bag Premium Large',
  batch_number: 'B-2026-03',
  serial_number: 'SN-000042',
  barcode_value: 'P20260305000042',
  qr_value: 'https://verify.orvak.example/q/7f3a9c1e2b4d4e8f9a0b1c2d3e4f5a6b',
  gross_weight: 13.1,
  tare_weight: 0.755,
  net_weight: 12.345,
  unit: 'kg',
  piece_quantity: 12,
  manual_weight_entry: false,
  dynamic_values: new Map<string, unknown>([
    ['lot_no', 'L-77'],
    ['grade', 'A'],
    ['colour', 'Brown'],
    ['shift', 'Night'],
  ]),
  product_raw: {},
  _active_template_elements: [],
};

/**
 * The barcode has `showValue`, so it goes through layout mode: 14 − 1.75 − 0.5 = 11.75 mm of bars,
 * 94 dots. Its 15 characters need 220 modules, which fit twice into 520 dots.
 */
const textElements: LabelElement[] = [
  { type: 'binding_text', bindingKey: 'company.name', x: 3, y: 2, width: 69, style: { fontSize: 12, fontWeight: 'bold', align: 'center' } },
  { type: 'binding_text', bindingKey: 'product.name', x: 3, y: 8, width: 69, multiline: true, height: 8, style: { fontSize: 11 } },
  { type: 'line', x: 3, y: 17, width: 69, height: 0.3 },
  { type: 'binding_text', bindingKey: 'weight.gross', prefix: 'Gross: ', suffix: ' kg', x: 3, y: 19, style: { fontSize: 9 } },
  { type: 'binding_text', bindingKey: 'weight.tare', prefix: 'Tare: ', suffix: ' kg', x: 40, y: 19, style: { fontSize: 9 } },
  { type: 'binding_text', bindingKey: 'weight.net', prefix: 'Net: ', suffix: ' kg', x: 3, y: 24, style: { fontSize: 14, fontWeight: 'bold' } },
  { type: 'binding_text', bindingKey: 'pieces.quantity', prefix: 'PCS: ', x: 40, y: 24, style: { fontSize: 9 } },
  { type: 'binding_text', bindingKey: 'batch.number', prefix: 'Batch: ', x: 3, y: 31, style: { fontSize: 9 } },
  { type: 'binding_text', bindingKey: 'dynamic.grade', prefix: 'Grade: ', x: 40, y: 31, style: { fontSize: 9 } },
  { type: 'binding_text', bindingKey: 'date.current', x: 3, y: 36, style: { fontSize: 8 } },
  { type: 'binding_text', bindingKey: 'time.current', x: 40, y: 36, style: { fontSize: 8 } },
  { type: 'rectangle', x: 1, y: 1, width: 73, height: 73 },
  { type: 'barcode', x: 5, y: 42, width: 65, height: 14, showValue: true },
];

/**
 * 25 mm is 200 dots a side. The same element serves the size of the QRCODE command and of the
 * bitmap; the render option chooses between them.
 */
const qrElement: LabelElement = { type: 'qr', x: 45, y: 48, width: 25, height: 25 };

/** A 40 mm picture (320 × 320 dots) from a 400 × 400 PNG with hard edges and grey steps. */
async function pictureBase64(): Promise<string> {
  const image = new Jimp({ width: 400, height: 400, color: 0xffffffff });
  for (let y = 0; y < 400; y++) {
    for (let x = 0; x < 400; x++) {
      // Grey steps by 11 every 16 columns and by 7 every 32 rows, wrapping at 256. On the first
      // row it climbs to 253 and then drops to 8, so the picture has values on both sides of the
      // limit of 235 that `isDarkPixel` uses.
      const grey = ((x >> 4) * 11 + (y >> 5) * 7) % 256;
      // A grey of 128 or more shifted by 24 bits gives a negative number in JavaScript; `>>> 0`
      // turns it back into an unsigned RGBA colour.
      image.setPixelColor(((grey << 24) | (grey << 16) | (grey << 8) | 0xff) >>> 0, x, y);
    }
  }
  const png = new Uint8Array(await image.getBuffer('image/png'));
  let binary = '';
  // `btoa` takes characters up to code 255, so each byte becomes one character.
  for (const byte of png) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/**
 * Awaited at module level, so drawing and encoding the PNG stay out of the timings. At 320 × 320
 * dots its raster is 40 bytes a row, 12,800 bytes in all.
 */
const imageElement: LabelElement = { type: 'image', x: 2, y: 2, width: 40, height: 40, imageBase64: await pictureBase64() };

const job = (elements: LabelElement[]): PrintJob => ({ id: 'bench', template: { widthMm: 75, heightMm: 75, elements }, values });
/**
 * An empty template has no elements, which selects the fixed layout, and no size, which gives the
 * same 75 × 75 mm as the other jobs.
 */
const fixedJob: PrintJob = { id: 'bench', template: {}, values };
const textJob = job(textElements);
const qrJob = job([...textElements, qrElement]);
const imageJob = job([...textElements, imageElement]);
const files = new FakeAppStorageFiles();
const images = await LabelImages.prepare(imageJob.template, files);
const pictures = new LabelPictureMemory();
// The result is dropped on purpose: this run hands `pictures` to a first prepare, so the last case
// below times later copies and not the first one.
await LabelImages.prepare(imageJob.template, files, pictures);

const sizes = {
  'fixed layout': tsplBytes(fixedJob, { clock }).length,
  'text-only template': tsplBytes(textJob, { clock }).length,
  'with QR as QRCODE command': tsplBytes(qrJob, { clock, renderQrAsCommand: true }).length,
  'with QR as bitmap': tsplBytes(qrJob, { clock }).length,
  'with 40 mm image': tsplBytes(imageJob, { clock, images }).length,
};
console.log('Label byte sizes:', JSON.stringify(sizes));

describe('label rendering, one label', () => {
  bench('fixed layout', () => {
    tsplBytes(fixedJob, { clock });
  });
  bench('text-only template', () => {
    tsplBytes(textJob, { clock });
  });
  bench('template with QR bitmap', () => {
    tsplBytes(qrJob, { clock });
  });
  // `images` was prepared above, so the decoding is not part of this figure.
  bench('template with 40 mm image (prepared)', () => {
    tsplBytes(imageJob, { clock, images });
  });
  // Prepares without a picture memory in each iteration, so its distance from the case above is
  // the cost of preparing.
  bench('template with 40 mm image, decode and render', async () => {
    tsplBytes(imageJob, { clock, images: await LabelImages.prepare(imageJob.template, files) });
  });
  bench('template with 40 mm image, a later copy (pictures kept)', async () => {
    tsplBytes(imageJob, { clock, images: await LabelImages.prepare(imageJob.template, files, pictures) });
  });
});

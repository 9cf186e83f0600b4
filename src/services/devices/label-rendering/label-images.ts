import type { AppStorageFiles } from '@/platform/app-storage/app-storage-files';
import { decodeLabelImage, resizedNearest, type RasterImage } from './label-image-decoder';
import { mapGet, textForm } from './label-readers';
import type { LabelTemplateLayout } from './label-template-layout';
import { loadQrEncoder } from './qr-encoder';
import { labelTemplateElements } from './label-template-reading';
import { labelImageBox, labelImageSource, type LabelImageSource } from './tspl-image';
import { decodeBase64Strict } from './base64-strict';

const qrTypes: ReadonlySet<string> = new Set(['qr', 'qrcode']);

function sourceKey(source: LabelImageSource, width: number, height: number): string {
  return `${width}x${height}:${source.kind}:${source.kind === 'base64' ? source.text : source.path}`;
}

/**
 * The pictures of one template, decoded and sized before rendering so that rendering stays
 * synchronous; preparing also loads the QR encoder when the template has a QR element. An entry of
 * null is a picture that could not be read or decoded: the renderer leaves its element out. A
 * picture that was never prepared is a caller's mistake and fails the render.
 */
export class LabelImages {
  static readonly none = new LabelImages(new Map());

  private constructor(private readonly images: ReadonlyMap<string, RasterImage | null>) {}

  static async prepare(template: LabelTemplateLayout, files: AppStorageFiles): Promise<LabelImages> {
    const images = new Map<string, RasterImage | null>();
    const decoded = new Map<string, Promise<Awaited<ReturnType<typeof decodeLabelImage>>>>();
    const elements = labelTemplateElements(template);
    // The QRCODE command form needs the symbol's size too, so any QR element loads the encoder.
    if (elements.some((element) => qrTypes.has(textForm(mapGet(element, 'type')) ?? ''))) await loadQrEncoder();
    for (const element of elements) {
      if (textForm(mapGet(element, 'type')) !== 'image') continue;
      const source = labelImageSource(element);
      if (source === null) continue;
      const box = labelImageBox(element);
      const key = sourceKey(source, box.width, box.height);
      if (images.has(key)) continue;
      const whole = sourceKey(source, 0, 0);
      let picture = decoded.get(whole);
      if (picture === undefined) {
        picture = readSource(source, files).then((bytes) => (bytes === null ? null : decodeLabelImage(bytes)));
        decoded.set(whole, picture);
      }
      const image = await picture;
      images.set(key, image === null ? null : resizedNearest(image, box.width, box.height));
    }
    return new LabelImages(images);
  }

  imageFor(source: LabelImageSource, width: number, height: number): RasterImage | null {
    const key = sourceKey(source, width, height);
    const image = this.images.get(key);
    if (image === undefined) throw new Error('Label images must be prepared before the label is rendered');
    return image;
  }
}

/** Base64 wins over a path even when it does not decode; a path reads only inside the app storage. */
async function readSource(source: LabelImageSource, files: AppStorageFiles): Promise<Uint8Array | null> {
  if (source.kind === 'base64') return decodeBase64Strict(source.text);
  try {
    return await files.readFile(source.path);
  } catch {
    return null;
  }
}

import type { AppStorageFiles } from '@/platform/app-storage/app-storage-files';
import { decodeBase64Strict } from '@/core/text/base64';
import { decodeLabelImage, resizedNearest, type RasterImage } from './label-image-decoder';
import { declaredImageSize, isDecodableImageSize } from './label-image-size';
import { mapGet, textForm } from './label-readers';
import type { LabelTemplateLayout } from './label-template-layout';
import { loadQrEncoder } from './qr-encoder';
import { labelTemplateElements } from './label-template-reading';
import { labelImageBox, labelImageSource, type LabelImageSource } from './tspl-image';

const qrTypes: ReadonlySet<string> = new Set(['qr', 'qrcode']);

function sourceKey(source: LabelImageSource, width: number, height: number): string {
  return `${width}x${height}:${source.kind}:${source.kind === 'base64' ? source.text : source.path}`;
}

interface KeptPicture {
  readonly bytes: Uint8Array;
  readonly image: RasterImage | null;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * The sized pictures of the last preparation, kept for the next: each copy of a label is a print
 * job of its own, and decoding a picture again for every copy would cost seconds. Only the last
 * preparation's pictures are kept, and one is reused only for the very same bytes (a changed file
 * is decoded anew).
 */
export class LabelPictureMemory {
  private kept = new Map<string, KeptPicture>();

  recall(key: string, bytes: Uint8Array): KeptPicture | undefined {
    const kept = this.kept.get(key);
    return kept !== undefined && sameBytes(kept.bytes, bytes) ? kept : undefined;
  }

  keepOnly(pictures: Map<string, KeptPicture>): void {
    this.kept = pictures;
  }
}

/** Null for bytes whose header declares no size, or one too large to decode safely. */
async function decodedPicture(bytes: Uint8Array) {
  const size = declaredImageSize(bytes);
  if (size === null || !isDecodableImageSize(size)) return null;
  return decodeLabelImage(bytes);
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

  /** With a memory, the sized pictures of its last preparation are reused for the same bytes. */
  static async prepare(template: LabelTemplateLayout, files: AppStorageFiles, memory?: LabelPictureMemory): Promise<LabelImages> {
    const images = new Map<string, RasterImage | null>();
    const used = new Map<string, KeptPicture>();
    const sources = new Map<string, Promise<Uint8Array | null>>();
    const decoded = new Map<string, ReturnType<typeof decodedPicture>>();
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
      let read = sources.get(whole);
      if (read === undefined) {
        read = readSource(source, files);
        sources.set(whole, read);
      }
      const bytes = await read;
      if (bytes === null) {
        images.set(key, null);
        continue;
      }
      let picture = memory?.recall(key, bytes);
      if (picture === undefined) {
        let decoding = decoded.get(whole);
        if (decoding === undefined) {
          decoding = decodedPicture(bytes);
          decoded.set(whole, decoding);
        }
        const image = await decoding;
        picture = { bytes, image: image === null ? null : resizedNearest(image, box.width, box.height) };
      }
      images.set(key, picture.image);
      used.set(key, picture);
    }
    memory?.keepOnly(used);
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

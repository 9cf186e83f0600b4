import { mapGet, textForm, type LabelMap } from './label-readers';
import { BitmapTspl } from './bitmap-tspl';
import type { RasterImage } from './label-image-decoder';
import type { LabelRenderContext } from './label-render-context';
import { clampTo, dots, intDiv } from './tspl-geometry';

/** Where an image element's bytes come from; web addresses are never fetched. */
export type LabelImageSource =
  | { readonly kind: 'base64'; readonly text: string }
  | { readonly kind: 'path'; readonly path: string };

export function labelImageSource(element: LabelMap): LabelImageSource | null {
  const path = textForm(mapGet(element, 'imagePath')) ?? '';
  let base64 = textForm(mapGet(element, 'imageBase64')) ?? '';
  const dataUri = textForm(mapGet(element, 'imageDataUri')) ?? textForm(mapGet(element, 'imageUrl')) ?? '';
  if (base64 === '') {
    const marker = dataUri.indexOf('base64,');
    if (marker >= 0) base64 = dataUri.slice(marker + 'base64,'.length);
  }
  if (base64 !== '') return { kind: 'base64', text: base64 };
  if (path !== '') return { kind: 'path', path };
  return null;
}

export interface ImageBox {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export function labelImageBox(element: LabelMap): ImageBox {
  return {
    x: dots(mapGet(element, 'x')),
    y: dots(mapGet(element, 'y')),
    width: clampTo(dots(mapGet(element, 'width')), 8, 832),
    height: clampTo(dots(mapGet(element, 'height')), 8, 1200),
  };
}

/** Dark when opaque enough and darker than light grey; the formula is kept as written. */
export function isDarkPixel(red: number, green: number, blue: number, alpha: number): boolean {
  return alpha >= 32 && 0.299 * red + 0.587 * green + 0.114 * blue < 235;
}

/** One bit a dot, most significant bit leftmost; dots past the width stay light. */
export function imageRaster(image: RasterImage): Uint8Array {
  const rowBytes = intDiv(image.width + 7, 8);
  const data = new Uint8Array(rowBytes * image.height);
  const px = image.rgba;
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      const i = (y * image.width + x) * 4;
      if (isDarkPixel(px[i] ?? 0, px[i + 1] ?? 0, px[i + 2] ?? 0, px[i + 3] ?? 0)) {
        const index = y * rowBytes + (x >> 3);
        data[index] = (data[index] ?? 0) | (0x80 >> (x & 7));
      }
    }
  }
  return data;
}

/** The picture as a bitmap at the element's corner, or none when it has no readable image. */
export function imageBitmapTspl(element: LabelMap, context: LabelRenderContext): BitmapTspl | null {
  const source = labelImageSource(element);
  if (source === null) return null;
  const box = labelImageBox(element);
  const image = context.images.imageFor(source, box.width, box.height);
  if (image === null) return null;
  const rowBytes = intDiv(box.width + 7, 8);
  return new BitmapTspl(`BITMAP ${box.x},${box.y},${rowBytes},${box.height},0,`, imageRaster(image));
}

import { Jimp, ResizeStrategy } from 'jimp';

/** RGBA pixels, 4 bytes a pixel, rows top to bottom. */
export interface RasterImage {
  readonly width: number;
  readonly height: number;
  readonly rgba: Uint8Array;
}

type DecodedImage = Awaited<ReturnType<typeof Jimp.fromBuffer>>;

/** Decodes by content (the format is recognised from the bytes); null when no decoder knows them. */
export async function decodeLabelImage(bytes: Uint8Array): Promise<DecodedImage | null> {
  try {
    return await Jimp.fromBuffer(bytes);
  } catch {
    return null;
  }
}

/** Exactly width × height with nearest-neighbour sampling; the aspect ratio is not kept. */
export function resizedNearest(image: DecodedImage, width: number, height: number): RasterImage {
  const copy = image.clone();
  copy.resize({ w: width, h: height, mode: ResizeStrategy.NEAREST_NEIGHBOR });
  const { data } = copy.bitmap;
  return { width, height, rgba: new Uint8Array(data.buffer, data.byteOffset, data.byteLength) };
}

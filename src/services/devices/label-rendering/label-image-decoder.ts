import type * as ImageLibraryModule from 'jimp';

/** RGBA pixels, 4 bytes a pixel, rows top to bottom. */
export interface RasterImage {
  readonly width: number;
  readonly height: number;
  readonly rgba: Uint8Array;
}

type ImageLibrary = typeof ImageLibraryModule;
type DecodedImage = Awaited<ReturnType<ImageLibrary['Jimp']['fromBuffer']>>;

// Far the largest library of the app: fetched at the first picture, never at start-up.
let library: ImageLibrary | null = null;

/** Decodes by content (the format is recognised from the bytes); null when no decoder knows them. */
export async function decodeLabelImage(bytes: Uint8Array): Promise<DecodedImage | null> {
  library ??= await import('jimp');
  try {
    return await library.Jimp.fromBuffer(bytes);
  } catch {
    return null;
  }
}

/** Exactly width × height with nearest-neighbour sampling; the aspect ratio is not kept. */
export function resizedNearest(image: DecodedImage, width: number, height: number): RasterImage {
  if (library === null) throw new Error('Only a decoded picture can be resized');
  const copy = image.clone();
  copy.resize({ w: width, h: height, mode: library.ResizeStrategy.NEAREST_NEIGHBOR });
  const { data } = copy.bitmap;
  return { width, height, rgba: new Uint8Array(data.buffer, data.byteOffset, data.byteLength) };
}

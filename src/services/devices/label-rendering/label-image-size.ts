/** A picture's size as its file header declares it, before any pixel is decoded. */
export interface DeclaredImageSize {
  readonly width: number;
  readonly height: number;
}

export const maxLabelImageSide = 4096;
export const maxLabelImagePixels = 16_000_000;

/**
 * Whether a picture may be decoded: the decoder allocates what the header declares (an 8 KB PNG can
 * declare 8000 × 8000, over 250 MB of pixels), while a label holds at most 832 × 1200 dots.
 */
export function isDecodableImageSize(size: DeclaredImageSize): boolean {
  return (
    size.width >= 1 &&
    size.height >= 1 &&
    size.width <= maxLabelImageSide &&
    size.height <= maxLabelImageSide &&
    size.width * size.height <= maxLabelImagePixels
  );
}

const u16be = (b: Uint8Array, i: number) => ((b[i] ?? 0) << 8) | (b[i + 1] ?? 0);
const u16le = (b: Uint8Array, i: number) => (b[i] ?? 0) | ((b[i + 1] ?? 0) << 8);
const u32be = (b: Uint8Array, i: number) => u16be(b, i) * 0x10000 + u16be(b, i + 2);
const i32le = (b: Uint8Array, i: number) => (u16le(b, i) | (u16le(b, i + 2) << 16)) | 0;

function startsWith(bytes: Uint8Array, prefix: readonly number[]): boolean {
  return bytes.length >= prefix.length && prefix.every((byte, i) => bytes[i] === byte);
}

function pngSize(bytes: Uint8Array): DeclaredImageSize | null {
  // Signature, then the IHDR chunk first: length, "IHDR", width, height.
  if (bytes.length < 24 || !startsWith(bytes.subarray(12), [0x49, 0x48, 0x44, 0x52])) return null;
  return { width: u32be(bytes, 16), height: u32be(bytes, 20) };
}

/** The first frame header (SOF0 to SOF15 but DHT, JPG and DAC), found by walking the segments. */
function jpegSize(bytes: Uint8Array): DeclaredImageSize | null {
  let i = 2;
  while (i + 3 < bytes.length) {
    if (bytes[i] !== 0xff) return null;
    const marker = bytes[i + 1] ?? 0;
    if (marker === 0xff) {
      i += 1;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) {
      i += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null;
    const length = u16be(bytes, i + 2);
    if (length < 2) return null;
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      if (i + 9 > bytes.length) return null;
      return { width: u16be(bytes, i + 7), height: u16be(bytes, i + 5) };
    }
    i += 2 + length;
  }
  return null;
}

function bmpSize(bytes: Uint8Array): DeclaredImageSize | null {
  if (bytes.length < 26) return null;
  const headerSize = i32le(bytes, 14);
  if (headerSize === 12) return { width: u16le(bytes, 18), height: u16le(bytes, 20) };
  // A negative height is a picture stored top row first.
  return { width: i32le(bytes, 18), height: Math.abs(i32le(bytes, 22)) };
}

/** The logical screen and every frame: a frame may declare more than the screen. */
function gifSize(bytes: Uint8Array): DeclaredImageSize | null {
  if (bytes.length < 13) return null;
  let width = u16le(bytes, 6);
  let height = u16le(bytes, 8);
  const colourTable = (flags: number) => ((flags & 0x80) !== 0 ? 3 * 2 ** ((flags & 0x07) + 1) : 0);
  const skipSubBlocks = (at: number): number => {
    let i = at;
    while (i < bytes.length && bytes[i] !== 0) i += (bytes[i] ?? 0) + 1;
    return i + 1;
  };
  let i = 13 + colourTable(bytes[10] ?? 0);
  while (i < bytes.length) {
    const block = bytes[i];
    if (block === 0x3b) break;
    if (block === 0x21) {
      i = skipSubBlocks(i + 2);
    } else if (block === 0x2c) {
      if (i + 10 > bytes.length) return null;
      width = Math.max(width, u16le(bytes, i + 1) + u16le(bytes, i + 5));
      height = Math.max(height, u16le(bytes, i + 3) + u16le(bytes, i + 7));
      i = skipSubBlocks(i + 10 + colourTable(bytes[i + 9] ?? 0) + 1);
    } else {
      return null;
    }
  }
  return { width, height };
}

/**
 * The size a PNG, JPEG, BMP or GIF declares; null for other bytes and for a header that cannot be
 * read, which the label then treats as an unreadable picture.
 */
export function declaredImageSize(bytes: Uint8Array): DeclaredImageSize | null {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return pngSize(bytes);
  if (startsWith(bytes, [0xff, 0xd8])) return jpegSize(bytes);
  if (startsWith(bytes, [0x42, 0x4d])) return bmpSize(bytes);
  if (startsWith(bytes, [0x47, 0x49, 0x46, 0x38])) return gifSize(bytes);
  return null;
}

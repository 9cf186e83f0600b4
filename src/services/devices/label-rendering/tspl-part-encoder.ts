import { ArgumentError } from '@/core/errors';
import { encodeAscii7 } from '@/core/text/encodings';
import { BitmapTspl } from './bitmap-tspl';
import { PosiflowTextTspl } from './posiflow-text-tspl';

/** One item of the renderer's output: a command text, a bitmap, or a bold text for the vendor library. */
export type TsplPart = string | BitmapTspl | PosiflowTextTspl;

const crLf = Uint8Array.of(13, 10);

/**
 * The bytes a printer receives: each part in 7-bit ASCII (a bitmap's raster unchanged), CR LF after
 * every part. Throws on any character at or above 128, so a label is sent whole or not at all.
 */
export function encodeTsplParts(parts: readonly TsplPart[]): Uint8Array {
  const chunks: Uint8Array[] = [];
  for (const part of parts) {
    if (part instanceof PosiflowTextTspl) {
      throw new ArgumentError('A bold text for the vendor library cannot be encoded as TSPL bytes');
    }
    if (part instanceof BitmapTspl) {
      chunks.push(encodeAscii7(part.command), part.data);
    } else {
      chunks.push(encodeAscii7(part));
    }
    chunks.push(crLf);
  }
  const bytes = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}

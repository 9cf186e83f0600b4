/**
 * A BITMAP command and its raster. `command` runs up to and including the comma after the mode
 * field ("BITMAP x,y,widthBytes,heightDots,0,"); `data` holds the rows top to bottom, most
 * significant bit leftmost, a set bit a dark dot. The raster belongs to the part list that holds it.
 */
export class BitmapTspl {
  constructor(
    readonly command: string,
    readonly data: Uint8Array,
  ) {
    Object.freeze(this);
  }
}

/** 7-bit ASCII bytes; throws on any character it cannot carry. */
export function encodeAscii7(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code > 0x7f) {
      throw new RangeError(`Cannot encode character U+${code.toString(16).toUpperCase().padStart(4, '0')} as ASCII`);
    }
    bytes[i] = code;
  }
  return bytes;
}

/** Latin-1 bytes; throws on any character it cannot carry (never maps silently). */
export function encodeLatin1(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code > 0xff) {
      throw new RangeError(`Cannot encode character U+${code.toString(16).toUpperCase().padStart(4, '0')} as Latin-1`);
    }
    bytes[i] = code;
  }
  return bytes;
}

export function isAscii7(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) > 0x7f) return false;
  return true;
}

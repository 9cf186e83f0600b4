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

/** 7-bit ASCII text: bytes 0 to 127 as themselves, every other byte as U+FFFD. */
export function decodeAscii7(bytes: ArrayLike<number>): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += 8192) {
    const end = Math.min(bytes.length, start + 8192);
    const codes = new Array<number>(end - start);
    for (let i = start; i < end; i++) {
      const byte = bytes[i] as number;
      codes[i - start] = byte >= 0 && byte <= 0x7f ? byte : 0xfffd;
    }
    text += String.fromCharCode(...codes);
  }
  return text;
}

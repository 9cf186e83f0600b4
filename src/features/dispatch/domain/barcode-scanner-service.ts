// Control characters (0-31 and 127 among them) and white space; what step 3 keeps is ASCII anyway.
const controlOrWhiteSpace = /[\p{Cc}\s]+/gu;
const notCodeCharacter = /[^A-Za-z0-9_-]/g;

/**
 * The one form in which scanned and typed codes are compared and looked up. Non-ASCII letters are
 * removed before upper-casing, so "ß" never becomes "SS".
 */
export class BarcodeScannerService {
  normalize(text: string): string {
    return text.trim().replace(controlOrWhiteSpace, '').replace(notCodeCharacter, '').toUpperCase();
  }
}

import { readBigInt } from '@/core/readers/lenient-number';
import { LabelSerialSettings } from '../label-serial-settings';

/** The five texts of the Serial Number Setup dialog, as typed. */
export interface SerialEditTexts {
  readonly prefix: string;
  readonly nextNumber: string;
  readonly digits: string;
  readonly increment: string;
  readonly password: string;
}

/** What the dialog closes with: the new settings and the password, which is handed on once and kept nowhere. */
export interface SerialEditResult {
  readonly settings: LabelSerialSettings;
  readonly password: string;
}

export const maxSerialDigits = 24;

export const invalidSerialEntryMessage = 'Enter a valid number, optional 0\u201324 digits, prefix and password.';

const prefixPattern = /^[A-Za-z0-9_-]*$/;

/** The texts the dialog starts with: the settings in decimal, no minimum digits as empty, no password. */
export function serialEditTextsFor(settings: LabelSerialSettings): SerialEditTexts {
  return {
    prefix: settings.prefix,
    nextNumber: settings.nextNumber.toString(),
    digits: settings.digits === 0 ? '' : String(settings.digits),
    increment: settings.increment.toString(),
    password: '',
  };
}

/**
 * The new settings when every text passes: a next number of any size from 0, an increment from 1,
 * minimum digits 0 to 24 (empty is 0), a prefix of letters, digits, "_" and "-", and a password that
 * is not empty (taken as typed, not trimmed). None when any fails.
 */
export function serialEditResultFrom(texts: SerialEditTexts): SerialEditResult | null {
  const nextNumber = readBigInt(texts.nextNumber);
  if (nextNumber === null || nextNumber < 0n) return null;
  const increment = readBigInt(texts.increment);
  if (increment === null || increment < 1n) return null;
  const digitsText = texts.digits.trim();
  const digits = digitsText === '' ? 0n : readBigInt(digitsText);
  if (digits === null || digits < 0n || digits > BigInt(maxSerialDigits)) return null;
  const prefix = texts.prefix.trim();
  if (!prefixPattern.test(prefix)) return null;
  if (texts.password === '') return null;
  return {
    settings: new LabelSerialSettings({ prefix, nextNumber, digits: Number(digits), increment }),
    password: texts.password,
  };
}

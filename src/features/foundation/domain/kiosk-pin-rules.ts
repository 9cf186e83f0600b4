/**
 * Checks a new PIN and its confirmation, and answers with either the trimmed PIN or an error text,
 * never both.
 */
export const pinFormatText = 'Enter a PIN containing 4 to 6 digits.';
export const pinMismatchText = 'PIN entries do not match.';

export type NewPinCheck = { readonly pin: string; readonly error: null } | { readonly pin: null; readonly error: string };

/** The create-PIN dialog's check: 4 to 6 digits, both entries equal once trimmed. */
export function checkNewKioskPin(entry: string, confirmation: string): NewPinCheck {
  const pin = entry.trim();
  if (!/^[0-9]{4,6}$/.test(pin)) return { pin: null, error: pinFormatText };
  // The confirmation needs no pattern test of its own, since it must equal an entry that has
  // passed one.
  if (pin !== confirmation.trim()) return { pin: null, error: pinMismatchText };
  return { pin, error: null };
}

import { readText } from '@/core/readers/lenient-text';

/** The outcome of a kiosk action, with the text for the operator. */
export interface KioskActionResult {
  readonly ok: boolean;
  readonly message: string;
}

export const kioskActionFailedText = 'Kiosk action failed.';

export function kioskActionResultFromMap(map: Readonly<Record<string, unknown>>): KioskActionResult {
  const message = map['message'];
  return Object.freeze({
    ok: map['ok'] === true,
    message: message === undefined || message === null ? kioskActionFailedText : readText(message),
  });
}

import { isJsonObject } from '@/core/readers/json-shapes';
import { readText } from '@/core/readers/lenient-text';
import { orderedJsonKeys } from '@/core/text/ordered-json';

export const barcodeNotAvailableMessage = 'Barcode is not available for dispatch.';

/**
 * The operator text of an error answer: the first "errors" entry in the answer's order (the first
 * message of its list), else "message" (even when empty), else the general text.
 */
export function apiErrorMessage(body: unknown): string {
  if (!isJsonObject(body)) return barcodeNotAvailableMessage;
  const errors = body['errors'];
  if (isJsonObject(errors)) {
    const firstKey = orderedJsonKeys(errors)[0];
    if (firstKey !== undefined) {
      const first = errors[firstKey];
      return readText(Array.isArray(first) && first.length > 0 ? first[0] : first);
    }
  }
  const message = body['message'];
  if (message !== undefined && message !== null) return readText(message);
  return barcodeNotAvailableMessage;
}

/*
 * Turns any thrown value into one sentence for the operator. A value that is not an
 * ApiRequestFailure gets a fixed text at once; otherwise the status code is tried first and the
 * failure kind second. The server's own message appears only in the branches that let it through.
 */
import { ApiRequestFailure } from '@/core/api/api-request-failure';
import { readText } from '@/core/readers/lenient-text';

export const loginFailedText = 'Login failed. Check app user ID and password.';
export const paymentRefusedText = 'Server refused this request. Please check the app user access and retry.';
export const noPermissionText = 'This app user does not have permission.';
export const serverBusyText = 'Server is busy. Please retry in a few seconds.';
export const connectionFailedText = 'Internet/server connection failed. Please check network and retry.';
export const unableToSyncText = 'Unable to sync. Please retry.';
export const unableToConnectText = 'Unable to connect right now. Please retry.';

/** The answer body's "message" as text, when the body is an object holding a non-empty one. */
function serverMessage(body: unknown): string | null {
  // typeof also gives 'object' for null and arrays, so both are ruled out by name; null must go
  // before `in`, which throws on it.
  if (body === null || typeof body !== 'object' || Array.isArray(body) || !('message' in body)) return null;
  // A message that is not a string is read as text too: 42 becomes '42'.
  const text = readText((body as Record<string, unknown>)['message']);
  return text === '' ? null : text;
}

/** The operator text of a sign-in or home-sync failure: the status decides first, then the kind. */
export function friendlyApiError(error: unknown): string {
  if (!(error instanceof ApiRequestFailure)) return unableToConnectText;
  const message = serverMessage(error.body);
  switch (error.statusCode) {
    case 401:
    case 422:
      return message ?? loginFailedText;
    case 402:
      return paymentRefusedText;
    case 403:
      return message ?? noPermissionText;
    case 500:
    case 503:
      // The server's message is dropped here, so raw error text in a 500 body does not reach the
      // operator.
      return serverBusyText;
  }
  if (error.kind === 'connectTimeout' || error.kind === 'receiveTimeout' || error.kind === 'connectionFailed') {
    return connectionFailedText;
  }
  // Statuses without a case end here: a 409 with a message shows it, a bare 404 gets the general
  // text.
  return message ?? unableToSyncText;
}

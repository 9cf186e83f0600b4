/*
 * Turns one weighment into a public verification page by posting its values through the session's
 * client and returning the URL from the answer. Nested data is first rebuilt as Maps, because a
 * plain object would move number-like keys to the front. Failures take two paths: a signed-out
 * session, a refused request or an answer without a URL becomes a state error with text for the
 * operator, while other errors pass through unchanged. The idempotency key depends on the
 * weighment id alone, so a repeated call for one weighment repeats the key.
 */
import type { ApiSession } from '@/core/api/api-session';
import { ApiRequestFailure } from '@/core/api/api-request-failure';
import { StateError } from '@/core/errors';
import { isJsonObject } from '@/core/readers/json-shapes';
import { readText } from '@/core/readers/lenient-text';
import { orderedJsonKeys } from '@/core/text/ordered-json';
import { localDateTimeTextFromDate } from '@/core/time/local-date-time';

/** One weighment's values for its public verification page. */
export interface QrVerificationValues {
  readonly sourceTransactionId: string;
  readonly productId: string;
  readonly variantId: string | null;
  readonly productName: string;
  readonly variantName: string | null;
  readonly variantCode: string | null;
  readonly serialNumber: string;
  readonly barcodeValue: string;
  readonly grossWeight: number;
  readonly tareWeight: number;
  readonly packageWeight: number;
  readonly netWeight: number;
  readonly pieceQuantity: number | null;
  readonly unit: string;
  readonly printedAt: Date;
  /** Data-entry values; a `Map` keeps the order of keys that look like numbers. */
  readonly dynamicValues: ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>>;
  /** The product as the server sent it. */
  readonly productRaw: ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>>;
}

export const qrMessages = Object.freeze({
  signedOut: 'Internet login is required to create a secure QR verification page.',
  unavailable: 'Secure QR verification is unavailable. Check internet and QR Page Design settings.',
  noUrl: 'The server did not return a QR verification URL.',
});

/** Objects as Maps in their kept key order, so keys like "10" and "2" are sent as the server gave them. */
function inKeptOrder(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(inKeptOrder);
  // Keys are turned into text, so the keys 1 and "1" would merge into one entry that holds the
  // later value at the earlier position.
  if (value instanceof Map) return new Map([...value].map(([key, item]) => [String(key), inKeptOrder(item)]));
  if (isJsonObject(value)) {
    return new Map(orderedJsonKeys(value).map((key) => [key, inKeptOrder(value[key])]));
  }
  // Null, text, numbers and other non-container values pass through as they are, which ends the
  // recursion.
  return value;
}

/**
 * Picks the most specific text the server gave. With errors.qr as ["Limit reached"] and message
 * "Invalid", the result comes from "Limit reached"; an empty qr list falls through to the message,
 * and only a missing or null message gives the general text.
 */
function refusalText(failure: ApiRequestFailure): string {
  const body = failure.body;
  if (!isJsonObject(body)) return qrMessages.unavailable;
  const errors = body['errors'];
  const qr = isJsonObject(errors) ? errors['qr'] : undefined;
  if (Array.isArray(qr) && qr.length > 0) return readText(qr[0]);
  const message = body['message'];
  return message === undefined || message === null ? qrMessages.unavailable : readText(message);
}

/** Creates the public verification page of a weighment on the web panel. Holds no state. */
export class QrVerificationRepository {
  private readonly session: ApiSession;

  constructor(dependencies: { readonly session: ApiSession }) {
    this.session = dependencies.session;
  }

  static idempotencyKey(sourceTransactionId: string): string {
    return `qr_${sourceTransactionId}`;
  }

  /** The page's public URL as the server gives it; fails with a state error carrying the operator text. */
  async createPublicUrl(values: QrVerificationValues): Promise<string> {
    const client = await this.session.client();
    // A null client means nobody is signed in, so the call ends here before anything is sent.
    if (client === null) throw new StateError(qrMessages.signedOut);
    const body = new Map<string, unknown>([
      ['source_transaction_id', values.sourceTransactionId],
      ['product_id', values.productId],
      ['variant_id', values.variantId],
      ['product_name', values.productName],
      ['variant_name', values.variantName],
      ['variant_code', values.variantCode],
      ['serial_number', values.serialNumber],
      ['barcode_value', values.barcodeValue],
      ['gross_weight', values.grossWeight],
      ['tare_weight', values.tareWeight],
      ['package_weight', values.packageWeight],
      ['net_weight', values.netWeight],
      ['piece_quantity', values.pieceQuantity],
      ['unit', values.unit],
      ['printed_at', localDateTimeTextFromDate(values.printedAt)],
      ['dynamic_values', inKeptOrder(values.dynamicValues)],
      ['product_raw', inKeptOrder(values.productRaw)],
    ]);
    let answer: unknown;
    try {
      answer = (
        await client.post('/qr/verifications', body, {
          idempotencyKey: QrVerificationRepository.idempotencyKey(values.sourceTransactionId),
        })
      ).body;
    } catch (error) {
      // Only a failed request is put into the server's words. Anything else keeps its own type, so
      // callers must expect errors other than StateError too.
      if (error instanceof ApiRequestFailure) throw new StateError(refusalText(error));
      throw error;
    }
    const publicUrl = isJsonObject(answer) ? answer['publicUrl'] : undefined;
    // Trimming serves only the blank test. The URL returned below keeps any surrounding spaces the
    // server sent.
    if (publicUrl === undefined || publicUrl === null || readText(publicUrl).trim() === '') {
      throw new StateError(qrMessages.noUrl);
    }
    return readText(publicUrl);
  }
}

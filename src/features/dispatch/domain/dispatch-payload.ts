/** The keys of a dispatch's upload body, in this order and no others. */
export const dispatchPayloadKeys = Object.freeze(['id', 'dispatch_number', 'customer_id', 'barcodes', 'confirmed_at'] as const);

/**
 * The upload body of one dispatch confirmed on this station, posted unchanged to "/sync/dispatch".
 * The upload queue reads only "id".
 */
export interface DispatchPayload {
  /** The local dispatch id: its row's `id`, its items' `dispatch_id`, its ledger deductions' `reference_id`. */
  readonly id: string;
  readonly dispatch_number: string;
  readonly customer_id: string;
  /** The barcode of each scanned item, in scan order. */
  readonly barcodes: readonly string[];
  /** Local ISO-8601 with milliseconds (and microseconds when not 0). */
  readonly confirmed_at: string;
}

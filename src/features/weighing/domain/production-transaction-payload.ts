import { orderedJsonObject } from '@/core/text/ordered-json';
import type { ProductSnapshot } from './product-snapshot';

/** The keys of a weighment's upload body, in the order every writer puts them. */
export const productionTransactionPayloadKeys = Object.freeze([
  'id',
  'serial_number',
  'label_serial_number',
  'barcode_value',
  'product_id',
  'variant_id',
  'inward_session_id',
  'inward_session_number',
  'inward_session_status',
  'inward_session_started_at',
  'inward_session_ended_at',
  'purchase_order_id',
  'purchase_order_item_id',
  'product_snapshot',
  'dynamic_values',
  'gross_weight',
  'tare_weight',
  'package_weight',
  'core_weight',
  'net_weight',
  'piece_quantity',
  'raw_reading',
  'captured_at',
] as const);

/** A JSON object whose key order matters: a `Map` keeps integer-like keys where the writer put them. */
export type OrderedJsonObject = ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>>;

/**
 * The upload body of one weighment, stored as the `payload_json` of its queue entry and posted unchanged.
 * Every key is always present (an absent value is null); write the keys in `productionTransactionPayloadKeys`
 * order. The upload queue reads only "id" and "inward_session_id" (null or "" when the weighment belongs to
 * no inward session).
 */
export interface ProductionTransactionPayload {
  /** The local record id: the production row's `id` and its ledger rows' `reference_id`. */
  readonly id: string;
  readonly serial_number: string;
  readonly label_serial_number: string | null;
  readonly barcode_value: string;
  readonly product_id: string;
  /** A weighment records no variant. */
  readonly variant_id: null;
  readonly inward_session_id: string | null;
  readonly inward_session_number: string | null;
  /** As passed in by the capture, normally "open". */
  readonly inward_session_status: string | null;
  /** Local ISO-8601, whole seconds. */
  readonly inward_session_started_at: string | null;
  readonly inward_session_ended_at: string | null;
  /** The production order and its line, as the server identifies them. */
  readonly purchase_order_id: string | number | null;
  readonly purchase_order_item_id: string | number | null;
  readonly product_snapshot: ProductSnapshot;
  readonly dynamic_values: OrderedJsonObject;
  readonly gross_weight: number;
  readonly tare_weight: number;
  readonly package_weight: number;
  readonly core_weight: number;
  readonly net_weight: number;
  /** The rounded piece quantity as text, unchanged ("12"), or null. */
  readonly piece_quantity: string | null;
  /** The reading's JSON. */
  readonly raw_reading: OrderedJsonObject;
  /** Local ISO-8601 with fractional seconds. */
  readonly captured_at: string;
}

/** The payload as an object whose keys are written in `productionTransactionPayloadKeys` order. */
export function productionTransactionPayload(fields: ProductionTransactionPayload): ProductionTransactionPayload {
  return orderedJsonObject(productionTransactionPayloadKeys.map((key) => [key, fields[key]] as const)) as unknown as ProductionTransactionPayload;
}

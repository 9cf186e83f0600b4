import { orderedJsonObject } from '@/core/text/ordered-json';

/** The keys of an inward session's upload body, in the order every writer puts them. */
export const inwardSessionPayloadKeys = Object.freeze([
  'id',
  'session_number',
  'status',
  'entry_count',
  'total_gross_weight',
  'total_tare_weight',
  'total_net_weight',
  'total_piece_quantity',
  'started_at',
  'ended_at',
] as const);

/**
 * The upload body of one inward session, taken from its row as stored and written over the same queue
 * entry each time the session is closed. The upload queue reads only "id".
 */
export interface InwardSessionPayload {
  /** The `id` of the `local_inward_sessions` row. */
  readonly id: string;
  readonly session_number: string;
  readonly status: string;
  readonly entry_count: number;
  readonly total_gross_weight: number;
  readonly total_tare_weight: number;
  readonly total_net_weight: number;
  readonly total_piece_quantity: number | null;
  /** Local ISO-8601. */
  readonly started_at: string;
  readonly ended_at: string | null;
}

/** The payload as an object whose keys are written in `inwardSessionPayloadKeys` order. */
export function inwardSessionPayload(fields: InwardSessionPayload): InwardSessionPayload {
  return orderedJsonObject(inwardSessionPayloadKeys.map((key) => [key, fields[key]] as const)) as unknown as InwardSessionPayload;
}

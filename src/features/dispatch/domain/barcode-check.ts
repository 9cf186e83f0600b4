import type { LocalProductionTransaction } from '@/core/database/tables/local-production-transactions';

/**
 * What a barcode check found: a record that may be dispatched; none, because the server refused the code
 * or the local record is already dispatched; or none yet, because no local record matches and no server
 * answer arrived (the code may name a roll weighed on another station).
 */
export type BarcodeCheck =
  | { readonly kind: 'available'; readonly record: LocalProductionTransaction }
  | { readonly kind: 'unavailable' }
  | { readonly kind: 'unchecked' };

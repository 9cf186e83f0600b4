/*
 * Builds new dispatches from posted bodies and answers two reads: the lookup of a produced roll
 * and the packing list of a dispatch. All of them work on the queue store, narrowed to the
 * signed-in user's tenant for production records and dispatches. A roll has no stored dispatched
 * flag; it counts as dispatched as soon as some dispatch of the tenant holds its barcode. The
 * lookup and the create share that test and its refusal, so a roll refused by one is refused by
 * the other.
 */
import type { RouteContext, Router } from '../router';
import { RouteError } from '../router';
import { webPackingListPdf } from '../packing-list-pdf';
import { queueStore, type HistoryDispatch, type UploadRecord } from '../queue-store';

/**
 * Reads a number or numeric text for summing. Anything else counts as 0, so one bad value cannot
 * turn a total into NaN.
 */
const amount = (value: unknown): number => {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value.trim()) : Number.NaN;
  return Number.isFinite(n) ? n : 0;
};

/**
 * Unlike amount, this keeps an unreadable value apart from zero: "12.5" gives "12.500", while null
 * or "abc" gives null.
 */
const decimal = (value: unknown): string | null => {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value.trim()) : Number.NaN;
  return Number.isFinite(n) ? n.toFixed(3) : null;
};

/** The lookup's record, in the production upload's key names plus "unit"; decimals as text, as the panel's framework sends them. */
function barcodeJson(record: UploadRecord): Record<string, unknown> {
  const p = record.payload;
  return {
    id: record.serverId,
    serial_number: p['serial_number'] ?? null,
    label_serial_number: p['label_serial_number'] ?? null,
    barcode_value: p['barcode_value'] ?? null,
    product_id: p['product_id'] ?? null,
    variant_id: p['variant_id'] ?? null,
    inward_session_id: p['inward_session_id'] ?? null,
    product_snapshot: p['product_snapshot'] ?? null,
    dynamic_values: p['dynamic_values'] ?? {},
    gross_weight: decimal(p['gross_weight']),
    tare_weight: decimal(p['tare_weight']),
    package_weight: decimal(p['package_weight']),
    core_weight: decimal(p['core_weight']),
    net_weight: decimal(p['net_weight']),
    piece_quantity: decimal(p['piece_quantity']),
    unit: 'kg',
    status: 'available',
    captured_at: p['captured_at'] ?? null,
  };
}

/** The lookup's refusals, in its "errors" shape: the create of a dispatch answers them too. */
const notProduced = (code: string, status = 404) =>
  new RouteError(status, 'Barcode not found.', { barcode: [`No synced production record has the barcode ${code}.`] });
const alreadyDispatched = (dispatch: HistoryDispatch) =>
  new RouteError(422, 'Barcode already dispatched.', { barcode: [`This roll is already in dispatch ${dispatch.dispatch_number}.`] });

/**
 * The same message goes out twice, as the top-level text and under the field's name in "errors".
 */
function invalid(field: string, message: string): RouteError {
  return new RouteError(422, message, { [field]: [message] });
}

/**
 * The dispatch a POST "/sync/dispatch" creates for the signed-in user's tenant (after the Idempotency-Key
 * replay, so a retried upload of an accepted dispatch still gets its first answer). Refused with 422, as
 * the lookup refuses them, when a barcode was never produced in the tenant or a dispatch of the tenant
 * already holds it.
 */
export function newDispatch(
  ctx: RouteContext,
  body: Record<string, unknown>,
  serverId: number,
  requireText: (body: Record<string, unknown>, field: string) => string,
): HistoryDispatch {
  const tenantId = ctx.requireUser().tenantId;
  const store = queueStore(ctx.state);
  const number = requireText(body, 'dispatch_number');
  const customerId = requireText(body, 'customer_id');
  const barcodes = body['barcodes'];
  // One empty or non-text entry refuses the whole list, so the code below can treat each barcode
  // as text.
  if (!Array.isArray(barcodes) || barcodes.length === 0 || !barcodes.every((b) => typeof b === 'string' && b !== '')) {
    throw invalid('barcodes', 'The barcodes field is required.');
  }
  // Ids are compared as text, so a customer id stored as a number still matches the posted text.
  const customer = store.customers.find((c) => String(c['id']) === customerId);
  if (!customer) throw invalid('customer_id', 'The selected customer id is invalid.');
  // Numbers need to be unique within the tenant only; this list also serves the barcode check
  // below.
  const dispatches = store.tenantDispatches(tenantId);
  if (dispatches.some((d) => d.dispatch_number === number)) {
    throw invalid('dispatch_number', 'The dispatch number has already been taken.');
  }
  const production = store.tenantRecords('production_transaction', tenantId);
  // Codes are checked in the order posted and the first failing one decides the answer. The 422
  // replaces the 404 that the lookup gives for an unknown barcode.
  for (const code of barcodes as string[]) {
    if (!production.some((r) => r.payload['barcode_value'] === code)) throw notProduced(code, 422);
    const holder = dispatches.find((d) => d.barcodes.includes(code));
    if (holder) throw alreadyDispatched(holder);
  }
  // Goes through the records, not the posted codes, so a barcode posted twice adds its weight
  // once. Net weights "10.5" and 20 total "30.500".
  const produced = production.filter((r) => barcodes.includes(r.payload['barcode_value']));
  // Separates rolls without a piece quantity from those with 0: total_pieces is null only when no
  // roll has one.
  const pieces = produced.filter((r) => r.payload['piece_quantity'] !== null && r.payload['piece_quantity'] !== undefined);
  // Only builds the dispatch; adding it to the store is left to the caller. The customer is
  // copied, so fields later set on the stored customer do not change this snapshot.
  return {
    id: serverId,
    dispatch_number: number,
    customer_id: Number(customerId),
    customer_snapshot: { ...customer },
    status: 'confirmed',
    total_weight: produced.reduce((sum, r) => sum + amount(r.payload['net_weight']), 0).toFixed(3),
    total_pieces: pieces.length === 0 ? null : pieces.reduce((sum, r) => sum + amount(r.payload['piece_quantity']), 0).toFixed(3),
    barcodes: barcodes as string[],
    created_at: new Date().toISOString(),
    confirmed_at: typeof body['confirmed_at'] === 'string' ? body['confirmed_at'] : null,
    tenant_id: tenantId,
  };
}

function tenantHeader(ctx: RouteContext): string {
  // A missing header becomes empty text, which equals no tenant id.
  const value = ctx.req.headers['x-tenant-id'];
  return ((Array.isArray(value) ? value[0] : value) ?? '').trim();
}

/** GET "/dispatch/barcodes/:code" and GET "/dispatches/:reference/packing-list.pdf", each within the user's tenant. */
export function registerDispatchRoutes(router: Router): void {
  router.get('/dispatch/barcodes/:code', (ctx) => {
    const user = ctx.requireUser();
    const code = ctx.params['code'] ?? '';
    const store = queueStore(ctx.state);
    // Matches the barcode or the label serial number; the oldest matching record wins.
    const record = store
      .tenantRecords('production_transaction', user.tenantId)
      .find((r) => r.payload['barcode_value'] === code || r.payload['label_serial_number'] === code);
    if (!record) throw notProduced(code);
    // Dispatches hold barcodes only, so a roll found by its label serial is checked by its
    // record's barcode, not by the code asked for.
    const barcode = record.payload['barcode_value'];
    const dispatch = store.tenantDispatches(user.tenantId).find((d) => d.barcodes.includes(String(barcode)));
    if (dispatch) throw alreadyDispatched(dispatch);
    return { status: 200, body: { data: barcodeJson(record) } };
  });

  router.get('/dispatches/:reference/packing-list.pdf', (ctx) => {
    const user = ctx.requireUser();
    // The header must name the user's own tenant, and this is settled before the dispatch is
    // searched for.
    if (tenantHeader(ctx) !== String(user.tenantId)) throw new RouteError(403, 'This app user does not belong to the requested tenant.');
    const reference = ctx.params['reference'] ?? '';
    const dispatch = queueStore(ctx.state)
      .tenantDispatches(user.tenantId)
      .find((d) => d.dispatch_number === reference || String(d.id) === reference);
    if (!dispatch) throw new RouteError(404, 'Dispatch not found.');
    // The snapshot can be null or lack a name; the list then shows the customer id.
    const name = dispatch.customer_snapshot?.['name'];
    const raw = webPackingListPdf({
      dispatchNumber: dispatch.dispatch_number,
      customerName: typeof name === 'string' ? name : String(dispatch.customer_id),
      barcodes: dispatch.barcodes,
      totalWeight: dispatch.total_weight,
    });
    // Replacing other characters keeps quotes and slashes out of the quoted filename: "D/26 7"
    // becomes "D_26_7.pdf".
    return {
      status: 200,
      raw,
      contentType: 'application/pdf',
      headers: { 'Content-Disposition': `inline; filename="${dispatch.dispatch_number.replace(/[^A-Za-z0-9._-]/g, '_')}.pdf"` },
    };
  });
}

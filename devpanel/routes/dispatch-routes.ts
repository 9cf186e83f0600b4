/*
 * Looks up a produced roll by its code and renders a dispatch's packing list as PDF. Both routes
 * require a signed-in user, then search the uploads and dispatches kept in the queue store.
 * Failures are raised as RouteError, and the order of the checks decides which status a caller
 * sees.
 */
import type { RouteContext, Router } from '../router';
import { RouteError } from '../router';
import { webPackingListPdf } from '../packing-list-pdf';
import { queueStore, type UploadRecord } from '../queue-store';

const decimal = (value: unknown): string | null => {
  // Numbers and numeric text both pass: 11.5 and "11.5" give "11.500". Null, a missing member or
  // text such as "abc" becomes NaN and so null.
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

function tenantHeader(ctx: RouteContext): string {
  const value = ctx.req.headers['x-tenant-id'];
  // A missing header becomes an empty string, which equals no tenant id, so the caller's
  // comparison fails.
  return ((Array.isArray(value) ? value[0] : value) ?? '').trim();
}

/** GET "/dispatch/barcodes/:code" and GET "/dispatches/:reference/packing-list.pdf". */
export function registerDispatchRoutes(router: Router): void {
  router.get('/dispatch/barcodes/:code', (ctx) => {
    const user = ctx.requireUser();
    const code = ctx.params['code'] ?? '';
    const store = queueStore(ctx.state);
    // An upload records its user but is not matched on a tenant directly, so the tenant's user ids
    // decide which uploads the caller may find.
    const tenantUsers = new Set(ctx.state.users.filter((u) => u.tenantId === user.tenantId).map((u) => u.id));
    const record = store
      .records('production_transaction')
      .find((r) => tenantUsers.has(r.userId) && (r.payload['barcode_value'] === code || r.payload['label_serial_number'] === code));
    if (!record) {
      throw new RouteError(404, 'Barcode not found.', { barcode: [`No synced production record has the barcode ${code}.`] });
    }
    // The code may have matched the label serial number, while dispatches list barcode values. The
    // record's own barcode is therefore used for the next search, not the code from the path.
    const barcode = record.payload['barcode_value'];
    const dispatch = store.dispatches.find((d) => d.barcodes.includes(String(barcode)));
    if (dispatch) {
      throw new RouteError(422, 'Barcode already dispatched.', { barcode: [`This roll is already in dispatch ${dispatch.dispatch_number}.`] });
    }
    return { status: 200, body: { data: barcodeJson(record) } };
  });

  router.get('/dispatches/:reference/packing-list.pdf', (ctx) => {
    const user = ctx.requireUser();
    // Checked before the lookup, so a wrong tenant gets 403 whether or not the dispatch exists.
    if (tenantHeader(ctx) !== String(user.tenantId)) throw new RouteError(403, 'This app user does not belong to the requested tenant.');
    const reference = ctx.params['reference'] ?? '';
    // The reference may be the dispatch number or the numeric id as text, for example "DSP-X" or
    // "9100".
    const dispatch = queueStore(ctx.state).dispatches.find((d) => d.dispatch_number === reference || String(d.id) === reference);
    if (!dispatch) throw new RouteError(404, 'Dispatch not found.');
    // Without a name in the snapshot the PDF shows the customer id.
    const name = dispatch.customer_snapshot?.['name'];
    const raw = webPackingListPdf({
      dispatchNumber: dispatch.dispatch_number,
      customerName: typeof name === 'string' ? name : String(dispatch.customer_id),
      barcodes: dispatch.barcodes,
      totalWeight: dispatch.total_weight,
    });
    // Characters outside the listed set become "_" in the file name, so a quote or line break
    // cannot end the header value early: "DSP/1" gives "DSP_1.pdf".
    return {
      status: 200,
      raw,
      contentType: 'application/pdf',
      headers: { 'Content-Disposition': `inline; filename="${dispatch.dispatch_number.replace(/[^A-Za-z0-9._-]/g, '_')}.pdf"` },
    };
  });
}

/*
 * Serves label templates and settings to signed-in app users, and creates and shows QR
 * verification records. A POST stores a record in `state.labels.verifications` under a random
 * token; the resolve route and the public page later find it by that token. The app routes call
 * `requireUser` before anything else, and the QR ones also match records by the user's tenant,
 * while the public page needs only the token. Refusals are thrown as `RouteError`.
 */
import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { DemoJson } from '../demo-labels';
import { isObject, requiredText } from '../request-values';
import { RouteError, type RouteAnswer, type RouteContext, type Router } from '../router';
import type { DevPanelState } from '../state';

/** The public page of a verification token, below the API so the server needs no second router. */
export const publicVerificationPath = '/public/verify/';

function origin(req: IncomingMessage): string {
  return `http://${req.headers.host ?? '127.0.0.1'}`;
}

/**
 * Node lower-cases header names, so `name` must be passed in lower case. Of a repeated header's
 * list only the first value counts.
 */
function header(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

/** A request naming another tenant than the app user's is refused, as the panel does. */
function checkTenantHeader(ctx: RouteContext, tenantId: number): void {
  const asked = header(ctx.req, 'x-tenant-id')?.trim();
  // A missing or blank header names no other tenant and passes. The comparison is on text: for
  // tenant 3, " 3 " passes after trimming but "03" is refused.
  if (asked !== undefined && asked !== '' && asked !== String(tenantId)) {
    throw new RouteError(403, 'This app user does not belong to the requested tenant.');
  }
}

/**
 * Numeric references, such as `&#60;` for `<`, keep stored text from being read as markup.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Missing, null and empty values become "-", while 0 and false stay visible as text.
 */
function shownValue(value: unknown): string {
  if (value === undefined || value === null || value === '') return '-';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

function verificationPage(state: DevPanelState, token: string): RouteAnswer {
  const found = state.labels.verifications.get(token);
  // The title is escaped here but `body` is inserted as markup, so callers must escape each value
  // they put into it.
  const page = (status: number, title: string, body: string): RouteAnswer => ({
    status,
    contentType: 'text/html; charset=utf-8',
    raw:
      `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
      `<title>${escapeHtml(title)}</title></head><body><main><h1>${escapeHtml(title)}</h1>${body}</main></body></html>`,
  });
  if (!found) return page(404, 'Label not found', '<p>This QR code does not belong to a label of this company.</p>');
  const b = found.body;
  // The unit appears only beside a weight: 10.5 with "kg" gives "10.5 kg", and a missing weight
  // stays a plain "-".
  const weight = (key: string) => (shownValue(b[key]) === '-' ? '-' : `${shownValue(b[key])} ${shownValue(b['unit'])}`);
  const rows: [string, string][] = [
    ['Company', state.tenant.name],
    ['Product', shownValue(b['product_name'])],
    ['Variant', shownValue(b['variant_name'])],
    ['Serial number', shownValue(b['serial_number'])],
    ['Barcode', shownValue(b['barcode_value'])],
    ['Gross weight', weight('gross_weight')],
    ['Tare weight', weight('tare_weight')],
    ['Net weight', weight('net_weight')],
    ['Pieces', shownValue(b['piece_quantity'])],
    ['Printed at', shownValue(b['printed_at'])],
  ];
  const table = rows.map(([name, value]) => `<tr><th>${escapeHtml(name)}</th><td>${escapeHtml(value)}</td></tr>`).join('');
  return page(200, 'Genuine Orvak label', `<p>Verified label of ${escapeHtml(state.tenant.name)}.</p><table>${table}</table>`);
}

/** "/sync/label-templates", "/sync/bootstrap", "/qr/verifications" (create, resolve) and the public page. */
export function registerLabelRoutes(router: Router): void {
  router.get('/sync/label-templates', (ctx) => {
    ctx.requireUser();
    const data = ctx.state.labels;
    // Cloned so that the answer shares no objects with the panel's state.
    const templates = structuredClone(data.templates);
    const body: DemoJson = { companyName: ctx.state.tenant.name };
    if (data.configurationVersion !== null) body['configurationVersion'] = data.configurationVersion;
    body['templates'] = data.templatesUnderData ? { data: templates } : templates;
    return { status: 200, body };
  });

  router.get('/sync/bootstrap', (ctx) => {
    const user = ctx.requireUser();
    checkTenantHeader(ctx, user.tenantId);
    const data = ctx.state.labels;
    // The property name is itself data: whatever `bootstrap.spelling` holds becomes the settings
    // key, and `inData` decides whether the result is wrapped in "data".
    const settings = { [data.bootstrap.spelling]: structuredClone(data.appSettings) };
    const tenant = { id: ctx.state.tenant.id, name: ctx.state.tenant.name };
    const body = data.bootstrap.inData ? { data: { tenant, ...settings } } : { tenant, ...settings };
    return { status: 200, body };
  });

  router.post('/qr/verifications', (ctx) => {
    const user = ctx.requireUser();
    const key = header(ctx.req, 'idempotency-key')?.trim() ?? '';
    if (key === '') throw new RouteError(400, 'The Idempotency-Key header is required.');
    const data = ctx.state.labels;
    if (!data.qrPageDesignPublished) {
      throw new RouteError(422, 'QR verification is not set up for this company.', {
        qr: ['Publish a QR Page Design in the web panel before printing QR labels.'],
      });
    }
    const body = ctx.body;
    // Without an object no field can be read, so the answer names the first required field.
    if (!isObject(body)) {
      throw new RouteError(422, 'The source transaction id field is required.', {
        source_transaction_id: ['The source transaction id field is required.'],
      });
    }
    const sourceTransactionId = requiredText(body, 'source_transaction_id');
    // Called for the check alone; the values stay in `body`, which is stored whole.
    requiredText(body, 'product_id');
    requiredText(body, 'barcode_value');

    // The map is keyed by token, so finding a key takes a scan. Matching the tenant too lets two
    // tenants use the same key independently.
    const existing = [...data.verifications.values()].find((v) => v.tenantId === user.tenantId && v.idempotencyKey === key);
    if (existing && existing.sourceTransactionId !== sourceTransactionId) {
      throw new RouteError(422, 'This idempotency key was already used for another label.');
    }
    // A repeated key keeps the first token and the first body; changes in the later body are not
    // stored. Twelve random bytes make a token of 16 characters.
    const record = existing ?? {
      token: randomBytes(12).toString('base64url'),
      tenantId: user.tenantId,
      idempotencyKey: key,
      sourceTransactionId,
      body: structuredClone(body),
      createdAt: new Date().toISOString(),
    };
    if (!existing) data.verifications.set(record.token, record);
    const publicUrl = `${origin(ctx.req)}/api/v1${publicVerificationPath}${encodeURIComponent(record.token)}`;
    return {
      status: existing ? 200 : 201,
      body: {
        data: {
          token: record.token,
          source_transaction_id: record.sourceTransactionId,
          serial_number: record.body['serial_number'] ?? null,
          barcode_value: record.body['barcode_value'] ?? null,
          created_at: record.createdAt,
        },
        publicUrl,
      },
    };
  });

  router.get('/qr/verifications/resolve/:token', (ctx) => {
    const user = ctx.requireUser();
    const record = ctx.state.labels.verifications.get(ctx.params['token'] ?? '');
    // Another tenant's token gets the same answer as an unknown one, so the caller can't tell that
    // it exists.
    if (!record || record.tenantId !== user.tenantId) throw new RouteError(404, 'QR verification not found.');
    const b = record.body;
    return {
      status: 200,
      body: {
        data: {
          token: record.token,
          source_transaction_id: record.sourceTransactionId,
          barcode_value: b['barcode_value'] ?? null,
          serial_number: b['serial_number'] ?? null,
          product_name: b['product_name'] ?? null,
          net_weight: b['net_weight'] ?? null,
          unit: b['unit'] ?? null,
        },
      },
    };
  });

  // No `requireUser` here: whoever scans the label has no app token.
  router.get(`${publicVerificationPath}:token`, (ctx) => verificationPage(ctx.state, ctx.params['token'] ?? ''));
}

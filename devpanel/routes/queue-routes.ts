/*
 * Takes uploads from a station's queue and serves the customers and the dispatch history. An
 * upload passes the sign-in, the key check, any scripted failure and the lookup of an earlier
 * answer before a record is created. The queue store carries the state between requests: the
 * uploads, the dispatches, and the answers filed under tenant and key. A refusal is thrown before
 * anything is stored, so its key stays free. Deleting a weighment also removes its filed answer,
 * or the same key could not upload again.
 */
import { isObject } from '../request-values';
import { uploadEntities, queueStore, type HistoryDispatch, type UploadEntity } from '../queue-store';
import { RouteError, type RouteAnswer, type RouteContext, type Router } from '../router';
import { newDispatch } from './dispatch-routes';

/** Closes the connection without an answer; the server then writes nothing. */
class DroppedConnection extends RouteError {
  constructor() {
    super(500, 'Connection dropped.');
  }
}

/**
 * Destroys the socket first and then throws, so no line after a call to it runs.
 */
function dropConnection(ctx: RouteContext): never {
  ctx.req.socket.destroy();
  throw new DroppedConnection();
}

/**
 * The same message stands at the top and under the field, the shape that refused uploads share.
 */
function invalid(field: string, message: string): RouteError {
  return new RouteError(422, message, { [field]: [message] });
}

/**
 * Numbers and blank text are refused as missing. The value is returned as sent, untrimmed, and the
 * message turns serial_number into "serial number".
 */
function requireText(body: Record<string, unknown>, field: string): string {
  const value = body[field];
  if (typeof value !== 'string' || value.trim() === '') throw invalid(field, `The ${field.replace(/_/g, ' ')} field is required.`);
  return value;
}

/**
 * With a fallback of 15 and a maximum of 500, "20" gives 20 and "900" gives 500, while a missing
 * value, "0", "-1", "2.5" and "abc" give 15.
 */
const bounded = (text: string | null, fallback: number, max: number) => {
  const n = Number(text ?? '');
  return Number.isInteger(n) && n >= 1 ? Math.min(n, max) : fallback;
};

/** Creates the record an upload stands for and gives the answer the key will replay. */
function create(ctx: RouteContext, entity: UploadEntity, body: Record<string, unknown>, key: string, userId: number): RouteAnswer {
  const store = queueStore(ctx.state);
  const id = requireText(body, 'id');
  // Taken before the remaining checks, so an upload refused further down leaves this id unused.
  const serverId = store.newServerId();
  // Returns the error instead of throwing it, so that the caller can chain two checks; the barcode
  // is tried first and wins when both values are taken.
  const taken = (field: string, value: string) =>
    store.records(entity).some((r) => r.payload[field] === value)
      ? invalid(field, `The ${field.replace(/_/g, ' ')} has already been taken.`)
      : null;
  let answer: RouteAnswer;
  if (entity === 'production_transaction') {
    const serial = requireText(body, 'serial_number');
    const barcode = requireText(body, 'barcode_value');
    requireText(body, 'product_id');
    const clash = taken('barcode_value', barcode) ?? taken('serial_number', serial);
    if (clash) throw clash;
    answer = {
      status: 201,
      body: { message: 'Production transaction synced.', data: { id: serverId, client_id: id, serial_number: serial, barcode_value: barcode } },
    };
  } else if (entity === 'inward_session') {
    const number = requireText(body, 'session_number');
    answer = {
      status: 201,
      body: { message: 'Inward session synced.', data: { id: serverId, client_id: id, session_number: number, status: body['status'] ?? null } },
    };
  } else {
    // Throws when the dispatch is refused, so the push below is never reached. It is handed
    // requireText, so that missing fields are worded as they are here.
    const dispatch = newDispatch(ctx, body, serverId, requireText);
    store.dispatches.push(dispatch);
    answer = { status: 201, body: { message: 'Dispatch synced.', data: { dispatch: historyJson(dispatch) } } };
  }
  // Reached once the checks have passed. The payload and the key are kept because a delete finds
  // the record by the payload's id and clears the answer by the key.
  store.uploads.push({ entity, serverId, idempotencyKey: key, payload: body, userId });
  return answer;
}

/**
 * Shared by the upload's answer and the history. The barcodes are copied, so a remembered answer
 * does not share its list with the stored dispatch.
 */
function historyJson(d: HistoryDispatch): Record<string, unknown> {
  return {
    id: d.id,
    dispatch_number: d.dispatch_number,
    customer_id: d.customer_id,
    customer_snapshot: d.customer_snapshot,
    status: d.status,
    total_weight: d.total_weight,
    total_pieces: d.total_pieces,
    items_count: d.barcodes.length,
    barcodes: [...d.barcodes],
    created_at: d.created_at,
    confirmed_at: d.confirmed_at,
  };
}

function upload(entity: UploadEntity) {
  return (ctx: RouteContext): RouteAnswer => {
    const user = ctx.requireUser();
    const store = queueStore(ctx.state);
    const header = ctx.req.headers['idempotency-key'];
    // Node's types allow a header to be a list, so the first value is taken then. A missing or
    // blank key ends up as empty text and is refused.
    const key = (Array.isArray(header) ? header[0] : header)?.trim() ?? '';
    if (key === '') throw new RouteError(400, 'The Idempotency-Key header is required.');
    const body = ctx.body;
    // Asked before the body is checked and before earlier answers are looked up, so a scripted
    // failure also hits a retry of an accepted upload.
    const failure = store.takeFailure(isObject(body) ? String(body['id'] ?? '') : '', key);
    if (failure?.drop) dropConnection(ctx);
    if (failure?.respond) {
      const r = failure.respond;
      // A scripted text goes out raw, even if it is broken JSON or HTML; otherwise the scripted
      // body is answered.
      return r.text !== undefined
        ? { status: r.status, raw: r.text, contentType: r.contentType ?? 'text/plain; charset=utf-8' }
        : { status: r.status, body: r.body, contentType: r.contentType };
    }
    // Two tenants may send the same key: 3:idem_disp_1 and 8:idem_disp_1 are separate entries.
    const scoped = `${user.tenantId}:${key}`;
    let answer: RouteAnswer | undefined = store.answers.get(scoped);
    if (!answer) {
      if (!isObject(body)) throw invalid('id', 'The id field is required.');
      answer = create(ctx, entity, body, key, user.id);
      // Filed only after create has returned. When it throws, nothing is remembered and the retry
      // is judged afresh.
      store.answers.set(scoped, { status: answer.status, body: answer.body });
    }
    // Must come after the record and the answer are stored: the client sees a dropped connection,
    // and its retry gets the filed answer without a second record.
    if (failure?.acceptThenDrop) dropConnection(ctx);
    return answer;
  };
}

/**
 * Deletes an uploaded weighment of the user's tenant by the station's record id; its key may then be
 * uploaded afresh. 404 when the tenant has no such weighment; 422 while one of the panel's dispatches holds its roll.
 */
function deleteProduction(ctx: RouteContext): RouteAnswer {
  const user = ctx.requireUser();
  const store = queueStore(ctx.state);
  const id = ctx.params['id'] ?? '';
  // An upload records its user and not its tenant, so the tenant is found through the user list;
  // an unknown user gives undefined.
  const tenantOf = (userId: number) => ctx.state.users.find((u) => u.id === userId)?.tenantId;
  const index = store.uploads.findIndex(
    (r) => r.entity === 'production_transaction' && r.payload['id'] === id && tenantOf(r.userId) === user.tenantId,
  );
  if (index < 0) throw new RouteError(404, 'Production transaction not found.');
  const barcode = store.uploads[index]?.payload['barcode_value'];
  // Checked before the splice, so a refused delete leaves the weighment and its answer as they
  // were.
  const holder = store.tenantDispatches(user.tenantId).find((d) => d.barcodes.includes(String(barcode)));
  if (holder) throw new RouteError(422, `This weighment is in dispatch ${holder.dispatch_number} and cannot be deleted.`);
  const [record] = store.uploads.splice(index, 1);
  // The key must be built as in upload. If the entry stayed, a new upload would be answered 201
  // from it and create no record.
  if (record) store.answers.delete(`${user.tenantId}:${record.idempotencyKey}`);
  return { status: 200, body: { message: 'Production transaction deleted.', data: { client_id: id, id: record?.serverId ?? null } } };
}

/**
 * POST "/sync/{entity}" for the three queue entities, DELETE "/sync/production_transaction/{id}",
 * GET "/customers", GET "/sync/dispatches".
 */
export function registerQueueRoutes(router: Router): void {
  for (const entity of uploadEntities) router.post(`/sync/${entity}`, upload(entity));
  router.delete('/sync/production_transaction/:id', deleteProduction);

  router.get('/customers', (ctx) => {
    ctx.requireUser();
    const customers = queueStore(ctx.state).customers;
    const perPage = bounded(ctx.query.get('per_page'), 15, 500);
    // An empty list still has one page. Five customers at two per page would give three pages.
    const lastPage = Math.max(1, Math.ceil(customers.length / perPage));
    const page = bounded(ctx.query.get('page'), 1, Number.MAX_SAFE_INTEGER);
    return {
      status: 200,
      body: {
        data: customers.slice((page - 1) * perPage, page * perPage),
        meta: { current_page: page, last_page: lastPage, per_page: perPage, total: customers.length },
      },
    };
  });

  router.get('/sync/dispatches', (ctx) => {
    const user = ctx.requireUser();
    const limit = bounded(ctx.query.get('limit'), 50, 100);
    // Dispatches are stored oldest first, so the list is turned round before the limit cuts it.
    // The copy is there because reverse works in place.
    const latest = [...queueStore(ctx.state).tenantDispatches(user.tenantId)].reverse().slice(0, limit);
    return { status: 200, body: { data: latest.map(historyJson) } };
  });
}

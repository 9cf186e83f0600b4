/*
 * Tests the queue's upload, delete and list routes over HTTP and compares the answers with what
 * the queue store holds afterwards. The helpers build weighments and dispatches from a number and
 * derive the idempotency key from the body's id, so posting the same number again acts as a retry.
 * Dispatch tests post the weighment first, since the dispatch takes its weights from it. The exact
 * counts and orders rely on a store that starts afresh for each test.
 */
import { describe, expect, it } from 'vitest';
import { withSignedInDevPanel } from '@/test/with-dev-panel';
import { demoCustomers } from '../demo-queue';
import { queueStore } from '../queue-store';

const dev = withSignedInDevPanel();

/**
 * A function and not a constant, so that the token is read when a request is made.
 */
const auth = () => ({ Authorization: `Bearer ${dev.token}`, Accept: 'application/json' });
const get = (path: string) => fetch(dev.panel.baseUrl + path, { headers: auth() });
/**
 * Without a third argument the key is made from the body's id, so weighment(1) goes up under
 * idem_prod_1. Passing null sends no key header at all.
 */
const post = (entity: string, body: unknown, key: string | null = `idem_${(body as { id?: string }).id}`) =>
  fetch(`${dev.panel.baseUrl}/sync/${entity}`, {
    method: 'POST',
    headers: { ...auth(), 'Content-Type': 'application/json', ...(key === null ? {} : { 'Idempotency-Key': key }) },
    body: JSON.stringify(body),
  });

/**
 * The extra fields are spread last and replace the defaults, which lets a test change one value
 * and keep the id, and with it the key.
 */
const weighment = (n: number, extra: Record<string, unknown> = {}) => ({
  id: `prod_${n}`,
  serial_number: `SN-${n}`,
  barcode_value: `BC-${n}`,
  product_id: '17',
  net_weight: 10.5,
  piece_quantity: '3',
  ...extra,
});
const dispatch = (n: number, barcodes = ['BC-1']) => ({
  id: `disp_${n}`,
  dispatch_number: `DSP-20260115-${n}`,
  customer_id: '41',
  barcodes,
  confirmed_at: '2026-01-15T09:30:00.250',
});

describe('POST /sync/{entity}', () => {
  it('creates one record per key: a repeated key answers the first answer and creates nothing', async () => {
    const first = await post('production_transaction', weighment(1));
    expect(first.status).toBe(201);
    const firstBody = await first.json();
    // The retry carries another weight on purpose. Its body is ignored: the answer equals the
    // first one, and the stored payload keeps 10.5 and not 99.
    const again = await post('production_transaction', weighment(1, { net_weight: 99 }));
    expect(again.status).toBe(201);
    expect(await again.json()).toEqual(firstBody);
    expect(queueStore(dev.panel.state).records('production_transaction')).toHaveLength(1);
    expect(queueStore(dev.panel.state).records('production_transaction')[0]?.payload['net_weight']).toBe(10.5);
  });

  it('answers a dispatch with its number, and lists it first in the history with the weights of its items', async () => {
    // The dispatch below holds BC-1, so this roll must exist first; its 10.5 kg and '3' pieces
    // become the totals '10.500' and '3.000' in the history.
    await post('production_transaction', weighment(1));
    const answer = await post('dispatch', dispatch(5));
    expect(answer.status).toBe(201);
    // The customer id goes up as the text '41' and comes back as the number 41.
    expect(await answer.json()).toMatchObject({ data: { dispatch: { dispatch_number: 'DSP-20260115-5', customer_id: 41 } } });
    const history = (await (await get('/sync/dispatches?limit=50')).json()) as { data: Record<string, unknown>[] };
    expect(history.data[0]).toMatchObject({
      dispatch_number: 'DSP-20260115-5',
      total_weight: '10.500',
      total_pieces: '3.000',
      confirmed_at: '2026-01-15T09:30:00.250',
      customer_snapshot: { name: 'Shree Ganesh Textiles' },
    });
    // Three dispatches are there from the start, and the new one makes four.
    expect(history.data).toHaveLength(4);
  });

  // Each row breaks a single field and names it last: a missing serial number, a missing session
  // number, an empty barcode list and an unknown customer.
  it.each([
    ['production_transaction', { id: 'prod_1', barcode_value: 'B', product_id: '1' }, 'serial_number'],
    ['inward_session', { id: 'sess_1' }, 'session_number'],
    ['dispatch', { ...dispatch(1), barcodes: [] }, 'barcodes'],
    ['dispatch', { ...dispatch(1), customer_id: '999' }, 'customer_id'],
  ])('refuses an incomplete %s upload in the validation shape, and remembers nothing under its key', async (entity, body, field) => {
    const answer = await post(entity, body);
    expect(answer.status).toBe(422);
    const json = (await answer.json()) as { message: string; errors: Record<string, string[]> };
    // Exactly one field is reported, and the top message repeats that field's first error.
    expect(Object.keys(json.errors)).toEqual([field]);
    expect(json.message).toBe(json.errors[field]?.[0]);
    // A remembered refusal would be replayed for ever under that key; with nothing filed, the
    // station can mend the record and send it again.
    expect(queueStore(dev.panel.state).answers.size).toBe(0);
  });

  it('refuses a post without a key, without a token, a second record with a taken barcode, and an unknown entity', async () => {
    expect((await post('production_transaction', weighment(1), null)).status).toBe(400);
    // Sent without the helper, which would add the token. The key is there, so the 401 can only
    // come from the missing sign-in.
    expect(
      (await fetch(`${dev.panel.baseUrl}/sync/dispatch`, { method: 'POST', headers: { 'Idempotency-Key': 'k' }, body: '{}' })).status,
    ).toBe(401);
    await post('production_transaction', weighment(1));
    // Id, serial number and key are new and the barcode alone repeats, so the refusal is about the
    // barcode and is not a replay.
    expect((await post('production_transaction', { ...weighment(2), barcode_value: 'BC-1' })).status).toBe(422);
    // The path /sync/dispatches exists for GET, hence 405; /sync/widgets exists under no method,
    // hence 404.
    expect((await post('dispatches', weighment(3))).status).toBe(405);
    expect((await post('widgets', weighment(3))).status).toBe(404);
  });

  it('fails scripted entries by payload id or key: an answer, a dropped connection, or an acceptance whose answer is lost', async () => {
    const store = queueStore(dev.panel.state);
    // Failures are matched by the payload's id or by the key and are used up after the given
    // number of times. They have to be set before the uploads they should hit.
    store.failEntry({ entry: 'prod_1', times: 1, respond: { status: 503, text: '<html>busy</html>', contentType: 'text/html' } });
    store.failEntry({ entry: 'idem_prod_2', times: 1, drop: true });
    store.failEntry({ entry: 'prod_3', times: 1, acceptThenDrop: true });

    const busy = await post('production_transaction', weighment(1));
    expect([busy.status, await busy.text()]).toEqual([503, '<html>busy</html>']);
    await expect(post('production_transaction', weighment(2))).rejects.toThrow();
    await expect(post('production_transaction', weighment(3))).rejects.toThrow();
    // prod_1 and prod_2 failed before a record was made. prod_3 was stored first and lost only its
    // answer, so the client sees the same error as for prod_2 although the record exists.
    expect(store.records('production_transaction').map((r) => r.payload['id'])).toEqual(['prod_3']);

    // The retry creates prod_1 and prod_2 but replays the stored answer for prod_3, which is why
    // the order is 3, 1, 2 and nothing appears twice.
    for (const n of [1, 2, 3]) expect((await post('production_transaction', weighment(n))).status).toBe(201);
    expect(store.records('production_transaction').map((r) => r.payload['id'])).toEqual(['prod_3', 'prod_1', 'prod_2']);
  });
});

describe('DELETE /sync/production_transaction/{id}', () => {
  const remove = (id: string, headers: Record<string, string> = auth()) =>
    fetch(`${dev.panel.baseUrl}/sync/production_transaction/${encodeURIComponent(id)}`, { method: 'DELETE', headers });

  it('deletes the tenant\'s uploaded weighment by its station id, once; its key then uploads afresh', async () => {
    const store = queueStore(dev.panel.state);
    await post('production_transaction', weighment(1));
    await post('production_transaction', weighment(2));
    // Taken before the delete, because the answer has to name the server id of a record that is
    // gone by then.
    const first = store.records('production_transaction')[0]!;

    const deleted = await remove('prod_1');
    expect(deleted.status).toBe(200);
    expect(await deleted.json()).toEqual({ message: 'Production transaction deleted.', data: { client_id: 'prod_1', id: first.serverId } });
    expect(store.records('production_transaction').map((r) => r.payload['id'])).toEqual(['prod_2']);

    const again = await remove('prod_1');
    expect([again.status, await again.json()]).toEqual([404, { message: 'Production transaction not found.' }]);
    // A 201 alone would not prove a fresh upload, as a replayed answer has that status too; the
    // record list on the next line does.
    expect((await post('production_transaction', weighment(1))).status).toBe(201);
    expect(store.records('production_transaction').map((r) => r.payload['id'])).toEqual(['prod_2', 'prod_1']);
  });

  it('refuses with 422 the weighment whose roll one of its dispatches holds, and keeps it', async () => {
    await post('production_transaction', weighment(1));
    // From here on dispatch 5 holds BC-1, the barcode of prod_1, and that blocks the delete.
    await post('dispatch', dispatch(5, ['BC-1']));
    const refused = await remove('prod_1');
    expect([refused.status, await refused.json()]).toEqual([422, { message: 'This weighment is in dispatch DSP-20260115-5 and cannot be deleted.' }]);
    expect(queueStore(dev.panel.state).records('production_transaction').map((r) => r.payload['id'])).toEqual(['prod_1']);
  });

  it('answers 404 for an id of another entity or of nothing, and 401 without a token', async () => {
    // The id looks like a weighment's but is stored as an inward session, so the delete must not
    // find it.
    await post('inward_session', { id: 'prod_9', session_number: 'INW-1', status: 'saved' });
    expect((await remove('prod_9')).status).toBe(404);
    expect((await remove('prod_404')).status).toBe(404);
    await post('production_transaction', weighment(5));
    expect((await remove('prod_5', { Accept: 'application/json' })).status).toBe(401);
    // The request without a token was refused before anything was removed.
    expect(queueStore(dev.panel.state).records('production_transaction')).toHaveLength(1);
  });
});

describe('GET /customers and /sync/dispatches', () => {
  it('pages the customers and lists the history newest first up to the limit', async () => {
    // 500 is the largest page the route grants, and here it takes in the whole customer list.
    const all = (await (await get('/customers?per_page=500')).json()) as { data: unknown[]; meta: Record<string, number> };
    expect(all.data).toEqual(demoCustomers);
    expect(all.meta).toMatchObject({ per_page: 500, total: demoCustomers.length, last_page: 1 });
    // Page 2 at two per page skips two customers and gives the third and fourth.
    const second = (await (await get('/customers?per_page=2&page=2')).json()) as { data: { id: string }[] };
    expect(second.data.map((c) => c.id)).toEqual(['43', '44']);

    const latest = (await (await get('/sync/dispatches?limit=2')).json()) as { data: { id: number }[] };
    expect(latest.data.map((d) => d.id)).toEqual([9003, 9002]);
    expect((await fetch(`${dev.panel.baseUrl}/customers`)).status).toBe(401);
  });
});

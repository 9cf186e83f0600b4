/*
 * Drives a running panel over HTTP as two tenants, the signed-in demo user's and a second one
 * pushed into the panel's state. Weighments go up first, because a dispatch may name only barcodes
 * its own tenant has uploaded. Dispatches follow, and the answers, the history, the packing list,
 * the stock and the reports are then read back with both tokens. Some checks look straight into
 * the queue store, to see that a refused upload left nothing behind.
 */
import { describe, expect, it } from 'vitest';
import { panelToken, withSignedInDevPanel } from '@/test/with-dev-panel';
import { queueStore } from '../queue-store';

// The panel refuses, at the upload, what its own lookup refuses, and keeps every dispatch figure to the
// tenant that stored it, so the browser tests see what the server would say.

const dev = withSignedInDevPanel();

/**
 * The caller's headers are spread last, so they win over the defaults; the packing list call
 * replaces Accept that way. Content-Type and Idempotency-Key are left out altogether when there is
 * no body or no key.
 */
const call = (token: string, path: string, init: { method?: string; body?: unknown; key?: string; headers?: Record<string, string> } = {}) =>
  fetch(dev.panel.baseUrl + path, {
    method: init.method ?? 'GET',
    headers: {
      Authorization: `Bearer ${token}`,
      Accept: 'application/json',
      ...(init.body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...(init.key === undefined ? {} : { 'Idempotency-Key': init.key }),
      ...init.headers,
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });

/**
 * One number ties a roll together: weighment(1) has the id prod_1 and the barcode BC-1, which
 * dispatch(n, ['BC-1']) then refers to. Product 101 and the 10.5 kg matter to the stock figures
 * further down.
 */
const weighment = (n: number) => ({ id: `prod_${n}`, serial_number: `SN-${n}`, barcode_value: `BC-${n}`, product_id: '101', net_weight: 10.5 });
const dispatch = (n: number, barcodes: string[]) => ({
  id: `disp_${n}`,
  dispatch_number: `DSP-20260115-${n}`,
  customer_id: '41',
  barcodes,
  confirmed_at: '2026-01-15T09:30:00.250',
});
/**
 * The key follows from the body's id, so uploading the same dispatch twice is a retry under one
 * key, here idem_disp_1. Both tenants may use that key, since the panel files answers under tenant
 * and key together.
 */
const upload = (token: string, entity: string, body: { id: string }) => call(token, `/sync/${entity}`, { method: 'POST', body, key: `idem_${body.id}` });

/** A second tenant with its own app user, signed in. */
async function otherTenant(): Promise<string> {
  // The copy keeps the demo user's password, which is why demo.password signs the new user in. Id,
  // user name and email must differ from the demo user's, and the user has to be in the state
  // before a token is asked for.
  const demo = dev.panel.state.users[0]!;
  dev.panel.state.users.push({ ...demo, id: 990, appUsername: 'other.operator', email: 'other@tenant.test', tenantId: 8 });
  return panelToken(dev.panel, 'other.operator', demo.password);
}

describe('POST /sync/dispatch against the lookup', () => {
  it("refuses a roll another dispatch holds, and a barcode never produced, in the lookup's errors shape", async () => {
    await upload(dev.token, 'production_transaction', weighment(1));
    await upload(dev.token, 'production_transaction', weighment(2));
    expect((await upload(dev.token, 'dispatch', dispatch(1, ['BC-1']))).status).toBe(201);

    // BC-2 is free and BC-1 is held by the first dispatch: one taken roll refuses the whole
    // upload, and the error names the dispatch that holds it.
    const twice = await upload(dev.token, 'dispatch', dispatch(2, ['BC-2', 'BC-1']));
    expect(twice.status).toBe(422);
    expect(await twice.json()).toEqual({ message: 'Barcode already dispatched.', errors: { barcode: ['This roll is already in dispatch DSP-20260115-1.'] } });
    const never = await upload(dev.token, 'dispatch', dispatch(3, ['BC-404']));
    expect(never.status).toBe(422);
    expect(await never.json()).toEqual({ message: 'Barcode not found.', errors: { barcode: ['No synced production record has the barcode BC-404.'] } });
    // Still one record, as both refusals were thrown before anything was stored.
    expect(queueStore(dev.panel.state).records('dispatch')).toHaveLength(1);
    // Answers are filed as tenant id, colon, key, and the demo user's tenant is 3. With no answer
    // filed, a corrected dispatch can go up under the same key.
    expect(queueStore(dev.panel.state).answers.has(`3:idem_disp_2`)).toBe(false);
  });

  it('still answers a retried upload of an accepted dispatch with its first answer', async () => {
    await upload(dev.token, 'production_transaction', weighment(1));
    const first = await upload(dev.token, 'dispatch', dispatch(1, ['BC-1']));
    // BC-1 is already held by the first upload, so judging this one afresh would give 422. The 201
    // shows that the stored answer is looked up before the barcodes are checked.
    const again = await upload(dev.token, 'dispatch', dispatch(1, ['BC-1']));
    expect([first.status, again.status]).toEqual([201, 201]);
    expect(await again.json()).toEqual(await first.json());
  });

  it("keeps to the tenant: another tenant's rolls are never produced for it, its dispatches hold none of its rolls", async () => {
    const other = await otherTenant();
    await upload(other, 'production_transaction', weighment(1));
    // BC-1 exists only for the other tenant at this point, so it counts as never produced here;
    // the next line sends the same dispatch as its owner and is accepted.
    expect((await upload(dev.token, 'dispatch', dispatch(1, ['BC-1']))).status).toBe(422);
    expect((await upload(other, 'dispatch', dispatch(1, ['BC-1']))).status).toBe(201);
    await upload(dev.token, 'production_transaction', weighment(5));
    expect((await upload(dev.token, 'dispatch', dispatch(2, ['BC-5']))).status).toBe(201);
    // Each roll is now in a dispatch of its own tenant, so each tenant's lookup refuses its own
    // roll.
    expect((await call(dev.token, '/dispatch/barcodes/BC-5')).status).toBe(422);
    expect((await call(other, '/dispatch/barcodes/BC-1')).status).toBe(422);
  });
});

describe('every dispatch figure of a tenant', () => {
  it('the history, the packing list, the stock and the reports count only its own dispatches', async () => {
    const other = await otherTenant();
    await upload(other, 'production_transaction', weighment(1));
    await upload(other, 'dispatch', dispatch(1, ['BC-1']));
    const number = 'DSP-20260115-1';

    const history = async (token: string) => ((await (await call(token, '/sync/dispatches')).json()) as { data: { dispatch_number: string }[] }).data.map((d) => d.dispatch_number);
    expect(await history(other)).toEqual([number]);
    expect(await history(dev.token)).not.toContain(number);
    // The tenant header matches the token's tenant in both calls below, so the 404 comes from
    // whose dispatch it is and not from a mismatched header.
    const pdf = (token: string, tenant: string) => call(token, `/dispatches/${number}/packing-list.pdf`, { headers: { 'X-Tenant-Id': tenant, Accept: 'application/pdf' } });
    expect((await pdf(other, '8')).status).toBe(200);
    expect((await pdf(dev.token, '3')).status).toBe(404);
    // A dispatch that tenant 3 has from the start still prints, which shows that the 404 above is
    // about that one number and not about the tenant or the route.
    expect((await call(dev.token, '/dispatches/DSP-20260112-1736668800000000/packing-list.pdf', { headers: { 'X-Tenant-Id': '3' } })).status).toBe(200);

    type Summary = { data: { product_id: string; closing_weight: string }[] };
    const stock = async (token: string) => ((await (await call(token, '/inventory/summary')).json()) as Summary).data;
    // The other tenant has no seeded stock, and its one roll is in and out again.
    expect(await stock(other)).toEqual([]);
    // 120.000 is what tenant 3 starts with for product 101; the other tenant's 10.5 kg of the same
    // product must not show in it.
    expect((await stock(dev.token)).find((line) => line.product_id === '101')?.closing_weight).toBe('120.000');

    const csv = async (token: string, type: string) => (await call(token, `/reports/${type}?format=csv`)).text();
    expect(await csv(other, 'dispatch')).toContain(number);
    expect(await csv(dev.token, 'dispatch')).not.toContain(number);
    expect(await csv(dev.token, 'production')).not.toContain('BC-1');
    expect(await csv(other, 'production')).toContain('BC-1');
  });

  it('a roll that two dispatches hold is counted out twice', async () => {
    await upload(dev.token, 'production_transaction', weighment(1));
    await upload(dev.token, 'dispatch', dispatch(1, ['BC-1']));
    const store = queueStore(dev.panel.state);
    // The upload route would refuse a second dispatch of BC-1, so the double holding is made
    // directly in the store. The copy keeps the barcodes and takes its own id and number.
    store.dispatches.push({ ...store.dispatches.at(-1)!, id: 9999, dispatch_number: 'DSP-TWICE' });
    const data = ((await (await call(dev.token, '/inventory/summary')).json()) as { data: { product_id: string; closing_weight: string }[] }).data;
    // 120 at the start, plus 10.5 weighed in, minus 10.5 for each of the two dispatches, gives
    // 109.5.
    expect(data.find((line) => line.product_id === '101')?.closing_weight).toBe('109.500');
  });
});

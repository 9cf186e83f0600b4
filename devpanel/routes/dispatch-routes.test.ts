/*
 * Exercises the packing list and barcode lookup over HTTP as a signed-in user. The barcode tests
 * put an upload and then a dispatch straight into the queue store, which the routes read on the
 * next request.
 */
import { describe, expect, it } from 'vitest';
import { withSignedInDevPanel } from '@/test/with-dev-panel';
import { queueStore } from '../queue-store';

const dev = withSignedInDevPanel();

const get = (path: string, headers: Record<string, string> = {}) =>
  fetch(dev.panel.baseUrl + path, { headers: { Authorization: `Bearer ${dev.token}`, Accept: 'application/json', ...headers } });
/**
 * A function, so the tenant id is read from the panel when a test runs, not while the module
 * loads.
 */
const tenant = () => ({ 'X-Tenant-Id': String(dev.panel.state.tenant.id) });
const number = 'DSP-20260112-1736668800000000';

describe('GET /dispatches/:reference/packing-list.pdf', () => {
  it('answers a PDF for a known number, checking the bearer and the tenant', async () => {
    const ok = await get(`/dispatches/${number}/packing-list.pdf`, { ...tenant(), Accept: 'application/pdf' });
    expect([ok.status, ok.headers.get('content-type')]).toEqual([200, 'application/pdf']);
    expect(new TextDecoder().decode(new Uint8Array(await ok.arrayBuffer())).slice(0, 5)).toBe('%PDF-');
    // Plain fetch is used because the helper always adds the bearer, and this case must lack it.
    expect((await fetch(`${dev.panel.baseUrl}/dispatches/${number}/packing-list.pdf`, { headers: tenant() })).status).toBe(401);
    // A missing tenant header is refused just like the wrong id in the next case.
    expect((await get(`/dispatches/${number}/packing-list.pdf`)).status).toBe(403);
    expect((await get(`/dispatches/${number}/packing-list.pdf`, { 'X-Tenant-Id': '999' })).status).toBe(403);
    // The tenant is right here, so the request gets past the 403 and reaches the lookup.
    expect((await get('/dispatches/DSP-NONE/packing-list.pdf', tenant())).status).toBe(404);
  });
});

describe('GET /dispatch/barcodes/:code', () => {
  it('answers an error status with "message" and "errors" for a code no upload carries', async () => {
    const answer = await get('/dispatch/barcodes/BC-404');
    expect(answer.status).toBe(404);
    expect(await answer.json()).toEqual({ message: 'Barcode not found.', errors: { barcode: ['No synced production record has the barcode BC-404.'] } });
  });

  it('answers the record of an accepted upload, and 422 once a dispatch holds it', async () => {
    const store = queueStore(dev.panel.state);
    // The owner must be a user of the caller's tenant for the lookup to see the upload. Weight is
    // a number and pieces are text on purpose: 11.5 becomes "11.500" and "3" becomes "3.000".
    store.uploads.push({ entity: 'production_transaction', serverId: 123, idempotencyKey: 'k', userId: dev.panel.state.users[0]!.id, payload: { serial_number: 'SN-1', barcode_value: 'BC-1', net_weight: 11.5, piece_quantity: '3' } });
    const found = await get('/dispatch/barcodes/BC-1');
    expect(found.status).toBe(200);
    expect(((await found.json()) as { data: unknown }).data).toMatchObject({ id: 123, barcode_value: 'BC-1', net_weight: '11.500', piece_quantity: '3.000', unit: 'kg' });
    // Copies a seeded dispatch and overrides its barcodes, so the same code now answers 422.
    store.dispatches.push({ ...store.dispatches[0]!, id: 9100, dispatch_number: 'DSP-X', barcodes: ['BC-1'] });
    const taken = await get('/dispatch/barcodes/BC-1');
    expect(taken.status).toBe(422);
    expect(await taken.json()).toMatchObject({ errors: { barcode: ['This roll is already in dispatch DSP-X.'] } });
  });
});

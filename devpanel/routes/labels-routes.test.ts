/*
 * Sends real HTTP requests to the label routes of a running panel and checks their statuses and
 * bodies. The bearer token is issued straight from the panel's state, so no login request is
 * involved. Some tests also set or read `state.labels` directly, to prepare a case or to count
 * what was stored.
 */
import { describe, expect, it } from 'vitest';
import { withDevPanel } from '@/test/with-dev-panel';
import { demoAppUser } from '../demo-data';

const ctx = withDevPanel();

function auth(): Record<string, string> {
  const user = ctx.panel.state.findByLogin(demoAppUser.login)!;
  return { Authorization: `Bearer ${ctx.panel.state.issueToken(user, 'test')}`, Accept: 'application/json' };
}

const post = (headers: Record<string, string>, body: unknown) =>
  fetch(`${ctx.panel.baseUrl}/qr/verifications`, {
    method: 'POST',
    headers: { ...headers, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

describe('label routes of the panel', () => {
  it.each(['/sync/label-templates', '/sync/bootstrap'])('%s needs a signed-in app user', async (path) => {
    expect((await fetch(ctx.panel.baseUrl + path)).status).toBe(401);
  });

  it('refuses switches for another tenant than the app user\'s', async () => {
    const headers = auth();
    // Tenant 3 is the demo user's own, as the 200 below shows; only the header differs between the
    // two requests.
    expect((await fetch(`${ctx.panel.baseUrl}/sync/bootstrap`, { headers: { ...headers, 'X-Tenant-Id': '4' } })).status).toBe(403);
    expect((await fetch(`${ctx.panel.baseUrl}/sync/bootstrap`, { headers: { ...headers, 'X-Tenant-Id': '3' } })).status).toBe(200);
  });

  it('answers the template version only when it has one', async () => {
    ctx.panel.state.labels.configurationVersion = null;
    const body = (await (await fetch(`${ctx.panel.baseUrl}/sync/label-templates`, { headers: auth() })).json()) as Record<string, unknown>;
    // A null version must drop the key altogether, not send it as null.
    expect(Object.keys(body)).toEqual(['companyName', 'templates']);
  });

  it('creates a page only with an idempotency key, and never reuses a key for another weighment', async () => {
    const headers = auth();
    const body = { source_transaction_id: 'prod_1', product_id: '41', barcode_value: 'ORV1' };
    expect((await post(headers, body)).status).toBe(400);
    const first = await post({ ...headers, 'Idempotency-Key': 'qr_prod_1' }, body);
    const again = await post({ ...headers, 'Idempotency-Key': 'qr_prod_1' }, body);
    expect([first.status, again.status]).toEqual([201, 200]);
    const reused = await post({ ...headers, 'Idempotency-Key': 'qr_prod_1' }, { ...body, source_transaction_id: 'prod_2' });
    expect(reused.status).toBe(422);
    // Four posts leave one record: the 400 and the 422 store nothing, and the repeat finds the
    // first.
    expect(ctx.panel.state.labels.verifications.size).toBe(1);
  });
});

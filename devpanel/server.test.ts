import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demoAdminUser, demoAppUser } from './demo-data';
import { startDevPanel, type DevPanel } from './server';

let panel: DevPanel;
beforeAll(async () => {
  panel = await startDevPanel();
});
beforeEach(() => panel.reset());
afterAll(() => panel.close());

const api = (path: string, init: RequestInit = {}) => fetch(panel.baseUrl + path, init);
const json = (body: unknown, token?: string): RequestInit => ({
  method: 'POST',
  headers: { 'Content-Type': 'application/json', Accept: 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
  body: JSON.stringify(body),
});

async function signIn(login: string = demoAppUser.login, password: string = demoAppUser.password): Promise<string> {
  const answer = await api('/auth/login', json({ login, email: login, password, device_name: 'Orvak Web Label d1' }));
  expect(answer.status).toBe(200);
  return ((await answer.json()) as { access_token: string }).access_token;
}

describe('development panel auth', () => {
  it('signs the demo user in by app user name or email and answers the user with tenant and roles', async () => {
    const token = await signIn();
    const me = await api('/auth/me', { headers: { Authorization: `Bearer ${token}` } });
    expect(me.status).toBe(200);
    expect(await me.json()).toMatchObject({
      data: { id: 7, appUsername: 'demo.operator', tenantId: 3, tenant: { name: 'Orvak Demo Industries' }, roles: [{ permissions: expect.arrayContaining(['production.capture', 'dispatch.confirm']) }] },
    });
    await signIn('OPERATOR@demo.orvak.test');
  });

  it.each([
    [{ login: demoAppUser.login, password: 'nope', device_name: 'd' }, 422],
    [{ login: demoAppUser.login, device_name: 'd' }, 422],
    [['not', 'an', 'object'], 422],
  ])('refuses %j with %s', async (body, status) => {
    const answer = await api('/auth/login', json(body));
    expect(answer.status).toBe(status);
    expect(await answer.json()).toHaveProperty('message');
  });

  it('answers 401 without a valid bearer token', async () => {
    expect((await api('/auth/me')).status).toBe(401);
    expect((await api('/auth/me', { headers: { Authorization: 'Bearer 7|forged' } })).status).toBe(401);
  });

  it('confirms only the administrator password and records the audited action', async () => {
    const token = await signIn();
    const body = { password: demoAppUser.password, action: 'production.label_reprinted', new_values: { production_transaction_id: 'prod_1' } };
    expect((await api('/auth/confirm-password', json(body, token))).status).toBe(422);
    expect((await api('/auth/confirm-password', json({ ...body, password: demoAdminUser.password }))).status).toBe(401);
    expect((await api('/auth/confirm-password', json({ ...body, password: demoAdminUser.password }, token))).status).toBe(200);
    expect(panel.state.audit).toEqual([{ userId: 7, action: 'production.label_reprinted', oldValues: null, newValues: { production_transaction_id: 'prod_1' } }]);
  });

  it('answers a browser preflight for the custom headers', async () => {
    const answer = await api('/sync/dispatch', {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:5173', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'idempotency-key,x-tenant-id' },
    });
    expect(answer.status).toBe(204);
    expect(answer.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    expect(answer.headers.get('access-control-allow-headers')).toContain('Idempotency-Key');
    expect(answer.headers.get('access-control-allow-headers')).toContain('X-Tenant-Id');
  });

  it('answers 404 for unknown paths, 405 for a known path under another method, 400 for broken JSON', async () => {
    expect((await api('/nothing/here')).status).toBe(404);
    expect((await api('/auth/login')).status).toBe(405);
    expect((await api('/auth/login', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{' })).status).toBe(400);
  });
});

describe('development panel test control over HTTP', () => {
  const control = (path: string, init: RequestInit = {}) => fetch(panel.origin + '/__devpanel' + path, init);

  it('scripts an answer for a number of requests, logs requests and resets', async () => {
    await control('/faults', json({ path: '/auth/*', method: 'GET', times: 1, respond: { status: 503, text: '{broken', contentType: 'application/json' } }));
    const first = await api('/auth/me');
    expect([first.status, await first.text()]).toEqual([503, '{broken']);
    expect((await api('/auth/me')).status).toBe(401);
    const logged = (await (await control('/requests')).json()) as { method: string; path: string }[];
    expect(logged.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /auth/me', 'GET /auth/me']);
    await control('/faults', json({ path: '/auth/me', drop: true }));
    await expect(api('/auth/me')).rejects.toThrow();
    await control('/reset', { method: 'POST' });
    expect((await api('/auth/me')).status).toBe(401);
  });
});

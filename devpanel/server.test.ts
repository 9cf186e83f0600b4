/*
 * Tests the development panel as a running server: sign-in, password confirmation, routing errors,
 * the control paths under /__devpanel, and what other websites or a foreign Host header get. One
 * panel serves the whole file and is reset before each test, which the exact audit and log
 * comparisons rely on. Most requests go through fetch. The Host tests use Node's own http client,
 * as fetch does not let them choose that header. Panel state is read directly where HTTP does not
 * show it.
 */
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demoAdminUser, demoAppUser, demoViewerUser } from './demo-data';
import { startDevPanel, type DevPanel } from './server';

let panel: DevPanel;
const appOrigin = 'http://127.0.0.1:5173';
beforeAll(async () => {
  panel = await startDevPanel({ appOrigins: [appOrigin, 'http://localhost:5173'] });
});
// Clears what the previous test left, such as logged requests and scripted faults.
beforeEach(() => panel.reset());
afterAll(() => panel.close());

const api = (path: string, init: RequestInit = {}) => fetch(panel.baseUrl + path, init);
/**
 * Makes a POST with a JSON body. The token is optional, so that the same body can be sent with and
 * without a sign-in.
 */
const json = (body: unknown, token?: string): RequestInit => ({
  method: 'POST',
  headers: { 'Content-Type': 'application/json', Accept: 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
  body: JSON.stringify(body),
});

/**
 * Checks the status itself, so a test that just awaits it already asserts that the sign-in works.
 * The order of the body's fields matters too: the log test compares the text exactly.
 */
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
    // Signs in by email, partly in capitals, so the letter case of an email must not count.
    await signIn('OPERATOR@demo.orvak.test');
  });

  // A wrong password, a missing one and a body that is JSON but no object are all refused with 422
  // and a message.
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
    // The forged token starts with 7, the demo user's id, and is refused all the same.
    expect((await api('/auth/me', { headers: { Authorization: 'Bearer 7|forged' } })).status).toBe(401);
  });

  it('confirms only the administrator password and records the audited action', async () => {
    const token = await signIn();
    const body = { password: demoAppUser.password, action: 'production.label_reprinted', new_values: { production_transaction_id: 'prod_1' } };
    // The operator's own password is refused although the operator is signed in. The next call has
    // the right password but no token, and gets 401.
    expect((await api('/auth/confirm-password', json(body, token))).status).toBe(422);
    expect((await api('/auth/confirm-password', json({ ...body, password: demoAdminUser.password }))).status).toBe(401);
    expect((await api('/auth/confirm-password', json({ ...body, password: demoAdminUser.password }, token))).status).toBe(200);
    // One entry after three calls: the two refusals recorded nothing. The user is 7, the signed-in
    // operator and not the administrator whose password was given, and old values that were not
    // sent are recorded as null.
    expect(panel.state.audit).toEqual([{ userId: 7, action: 'production.label_reprinted', oldValues: null, newValues: { production_transaction_id: 'prod_1' } }]);
  });

  it('answers a browser preflight for the custom headers', async () => {
    // A browser sends such a request before a POST with custom headers and goes on only if the
    // answer allows them. It carries no token, so it has to be answered without a sign-in.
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
    // The path exists for POST only, and a plain fetch is a GET.
    expect((await api('/auth/login')).status).toBe(405);
    // A lone brace is broken JSON and gives 400, whereas valid JSON of the wrong shape gives 422.
    expect((await api('/auth/login', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{' })).status).toBe(400);
  });
});

describe('development panel test control over HTTP', () => {
  // Built on the origin and not on the API's base URL. The JSON content type goes out even with a
  // GET or an empty POST, because the controls answer 415 without it.
  const control = (path: string, init: RequestInit = {}) =>
    fetch(panel.origin + '/__devpanel' + path, { ...init, headers: { 'Content-Type': 'application/json', ...init.headers } });

  it('scripts an answer for a number of requests, logs requests and resets', async () => {
    await control('/faults', json({ path: '/auth/*', method: 'GET', times: 1, respond: { status: 503, text: '{broken', contentType: 'application/json' } }));
    const first = await api('/auth/me');
    expect([first.status, await first.text()]).toEqual([503, '{broken']);
    // The rule was good for one request, so the route itself answers again, with 401 for want of a
    // token.
    expect((await api('/auth/me')).status).toBe(401);
    const logged = (await (await control('/requests')).json()) as { method: string; path: string }[];
    // Both API requests are logged, the scripted one too, while the calls to the controls are not.
    expect(logged.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /auth/me', 'GET /auth/me']);
    await control('/faults', json({ path: '/auth/me', drop: true }));
    await expect(api('/auth/me')).rejects.toThrow();
    // After the reset the drop rule is gone and the route's own 401 is back.
    await control('/reset', { method: 'POST' });
    expect((await api('/auth/me')).status).toBe(401);
  });
});

/** A raw request, with the Host header of the caller's choice (fetch always sends the real one). */
function rawRequest(options: { path: string; method?: string; headers?: Record<string, string>; body?: string }) {
  const { port } = new URL(panel.origin);
  return new Promise<{ status: number; headers: IncomingHttpHeaders; text: string }>((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, path: options.path, method: options.method ?? 'GET', headers: options.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // The chunks are joined before decoding, since a character of several bytes may be split
      // between two of them.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text: Buffer.concat(chunks).toString('utf8') }));
    });
    req.on('error', reject);
    req.end(options.body);
  });
}

describe('development panel seen from other websites', () => {
  const evil = 'https://attacker.example';

  // Origins are compared whole: the same machine on another port is a stranger. The text 'null' is
  // what a browser sends for a page without an origin, and an expected null means that the header
  // is absent.
  it.each([
    ['the app', appOrigin, appOrigin],
    ['the app on localhost', 'http://localhost:5173', 'http://localhost:5173'],
    ['another website', evil, null],
    ['another port of the machine', 'http://127.0.0.1:8080', null],
    ['a page of no origin', 'null', null],
  ])('grants the API\'s CORS to %s only', async (_case, origin, allowed) => {
    // The preflight and the plain request are both tried. The second carries no token, so the
    // header is also checked on a 401; without it the app could not read why it was refused.
    const inits: RequestInit[] = [{ method: 'OPTIONS', headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' } }, { headers: { Origin: origin } }];
    for (const init of inits) {
      const answer = await api('/auth/me', init);
      expect(answer.headers.get('access-control-allow-origin')).toBe(allowed);
    }
  });

  it('gives the test controls no CORS, even for the app, and takes only JSON requests there', async () => {
    // The origin is the app's own, which the API does allow, so the missing header is particular
    // to the control paths.
    const preflight = await fetch(`${panel.origin}/__devpanel/requests`, {
      method: 'OPTIONS',
      headers: { Origin: appOrigin, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'content-type' },
    });
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
    const read = await fetch(`${panel.origin}/__devpanel/requests`, { headers: { Origin: appOrigin, 'Content-Type': 'application/json' } });
    // The panel does answer with 200. It is the missing header that makes a browser keep the
    // answer from the page.
    expect([read.status, read.headers.get('access-control-allow-origin')]).toEqual([200, null]);

    // A form or a text/plain fetch of another site needs no preflight: it must change nothing.
    for (const type of [undefined, 'text/plain', 'application/x-www-form-urlencoded', 'multipart/form-data; boundary=x']) {
      // If it were accepted, this rule would make /auth/me answer 200 without a token, which the
      // last check of the test would notice.
      const rule = JSON.stringify({ path: '/auth/me', respond: { status: 200, body: { data: { id: 1 } } } });
      // With no type given, fetch labels a text body text/plain by itself, so the first round is
      // not a request without a content type.
      const sent = await fetch(`${panel.origin}/__devpanel/faults`, { method: 'POST', headers: type ? { 'Content-Type': type } : {}, body: rule });
      expect(sent.status).toBe(415);
      // Reading the log needs the JSON content type as well, even though a GET has no body.
      expect((await fetch(`${panel.origin}/__devpanel/requests`)).status).toBe(415);
    }
    // Still the route's own 401, so none of the rules took hold.
    expect((await api('/auth/me')).status).toBe(401);
  });

  // The list has names that merely begin with an allowed host, and the IPv6 loopback address,
  // which is not accepted either.
  it.each(['attacker.example', 'attacker.example:8787', '127.0.0.1.attacker.example', 'localhost.attacker.example', '[::1]:8787'])(
    'refuses the Host %j, on the API and the controls alike',
    async (host) => {
      // The JSON content type is set so that the controls cannot refuse for that reason. On the
      // API, 421 in place of 401 shows that the Host is checked before the token.
      const headers = { Host: host, 'Content-Type': 'application/json' };
      expect((await rawRequest({ path: '/__devpanel/requests', headers })).status).toBe(421);
      expect((await rawRequest({ path: '/api/v1/auth/me', headers })).status).toBe(421);
    },
  );

  // The port is chosen when the panel starts, after this table has been read, so {port} is filled
  // in inside the test. A host without a port and one in capitals are accepted too.
  it.each(['127.0.0.1', `127.0.0.1:{port}`, 'localhost:{port}', 'LOCALHOST'])('answers as %s', async (host) => {
    const headers = { Host: host.replace('{port}', new URL(panel.origin).port), 'Content-Type': 'application/json' };
    expect((await rawRequest({ path: '/__devpanel/requests', headers })).status).toBe(200);
  });

  it('keeps no password or token in its log, and every other byte of the request', async () => {
    const token = await signIn();
    // The note holds the word password inside an ordinary value, and it must come through the
    // redaction unchanged.
    await api('/auth/confirm-password', json({ password: demoAdminUser.password, action: 'production.label_reprinted', new_values: { note: 'a "password": x' } }, token));
    await api('/auth/me', { headers: { Authorization: `Bearer ${token}`, Cookie: 'session=abc' } });
    const logged = (await (await fetch(`${panel.origin}/__devpanel/requests`, { headers: { 'Content-Type': 'application/json' } })).text());
    // Searches the raw log text, so a secret would be found in whatever field it had ended up.
    for (const secret of [demoAppUser.password, demoAdminUser.password, token, 'session=abc']) expect(logged).not.toContain(secret);
    const entries = JSON.parse(logged) as { path: string; headers: Record<string, string>; bodyText: string }[];
    // Compared as text and not as parsed JSON: the order of the fields must survive, with the
    // password's value alone replaced.
    expect(entries[0]!.bodyText).toBe(`{"login":"${demoAppUser.login}","email":"${demoAppUser.login}","password":"[redacted]","device_name":"Orvak Web Label d1"}`);
    expect(entries[1]!.bodyText).toBe('{"password":"[redacted]","action":"production.label_reprinted","new_values":{"note":"a \\"password\\": x"}}');
    // The scheme word stays, so the log still shows that a bearer token was sent; a cookie is
    // replaced whole.
    expect(entries[1]!.headers.authorization).toBe('Bearer [redacted]');
    expect(entries[2]!.headers.cookie).toBe('[redacted]');
    // The panel's own list is checked as well, so the password is already gone there and not just
    // from the HTTP answer.
    expect(panel.requests[0]!.bodyText).not.toContain(demoAppUser.password);
  });

  it('names in its log the app user each bearer token belonged to on arrival, or none', async () => {
    const operator = await signIn();
    const viewer = await signIn(demoViewerUser.login, demoViewerUser.password);
    // Without an argument no header is sent, which tells a missing token apart from a forged one.
    const me = (token?: string) => api('/auth/me', token === undefined ? {} : { headers: { Authorization: `Bearer ${token}` } });
    await me(operator);
    await me(viewer);
    await me('forged');
    await me();
    // Named on arrival: a token the panel forgets afterwards still names its user in the log.
    panel.state.tokens.clear();
    const logged = JSON.parse(await (await fetch(`${panel.origin}/__devpanel/requests`, { headers: { 'Content-Type': 'application/json' } })).text()) as { path: string; appUser: string | null }[];
    // The sign-ins themselves carry no token and so name nobody, and neither do the forged and the
    // missing token. The entries stand in order of arrival.
    expect(logged.map((r) => `${r.path} ${r.appUser}`)).toEqual([
      '/auth/login null',
      '/auth/login null',
      `/auth/me ${demoAppUser.login}`,
      `/auth/me ${demoViewerUser.login}`,
      '/auth/me null',
      '/auth/me null',
    ]);
  });
});

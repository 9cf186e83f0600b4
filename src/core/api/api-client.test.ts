/*
 * Tests the API client over real HTTP against the development panel, covering how requests are
 * built, answers decoded and failures classified. A test adds a fault rule that tells the panel
 * how to answer a path, makes the call, then checks the result or the panel's last logged request.
 * The transport in between notes the outgoing headers, because the panel's log hides the token.
 * Failures are expected as ApiRequestFailure and told apart by kind. The last test ties the client
 * to an account and ends that account.
 */
import { createServer } from 'node:net';
import { describe, expect, it } from 'vitest';
import { FetchHttpTransport } from '@/platform/http/fetch-http-transport';
import type { HttpTransport } from '@/platform/http/http-transport';
import { withDevPanel } from '@/test/with-dev-panel';
import { ArgumentError, errorText } from '../errors';
import { JsonNumber, orderedJsonKeys } from '../text/ordered-json';
import { ApiClient } from './api-client';
import { ApiRequestFailure } from './api-request-failure';
import { SessionChangedError } from './session-account';
import { switchableAccount } from './testing/fixed-account';

const ctx = withDevPanel();
const fetchTransport = new FetchHttpTransport();
/** The headers of the last request as the client handed them over (the panel's log redacts the token). */
let sentHeaders: Readonly<Record<string, string>> = {};
const transport: HttpTransport = {
  send(request) {
    sentHeaders = request.headers;
    return fetchTransport.send(request);
  },
};
const token = 'secret-token-4711';
const client = (withToken = true) => new ApiClient(ctx.panel.baseUrl, { token: withToken ? token : null, transport });
/**
 * Needs a request to have been made already; the non-null assertion is not checked at run time.
 */
const lastRequest = () => ctx.panel.requests.at(-1)!;

/**
 * Turns a rejection into a value. A promise that succeeds yields undefined and fails the instance
 * check, so a missing failure cannot pass unnoticed.
 */
async function failureOf(promise: Promise<unknown>): Promise<ApiRequestFailure> {
  const outcome = await promise.then(
    () => undefined,
    (error: unknown) => error,
  );
  expect(outcome).toBeInstanceOf(ApiRequestFailure);
  return outcome as ApiRequestFailure;
}

/**
 * Port 0 lets the system pick a free port, and closing the server leaves a number on which nothing
 * listens, without relying on a fixed one.
 */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

describe('ApiClient requests', () => {
  it('appends the path to the base URL as text and encodes the query', async () => {
    ctx.panel.faults.add({ path: '/sync/products', respond: { status: 200, body: { products: [] } } });
    // The space, ampersand, equals sign, slash and accent would break or change the query if they
    // were not encoded. The number 500 arrives as text, and the undefined entry is left out rather
    // than sent as a word.
    const answer = await client().get('/sync/products', { query: { device_id: 'a b&c=d/é', per_page: 500, gone: undefined } });
    expect(answer.body).toEqual({ products: [] });
    expect(lastRequest().path).toBe('/sync/products');
    expect(lastRequest().query).toEqual({ device_id: 'a b&c=d/é', per_page: '500' });
  });

  it('sends the default headers, and a per-request header replaces a default one whatever its case', async () => {
    // This rule has no times limit, so it answers all three requests below.
    ctx.panel.faults.add({ path: '/x', respond: { status: 200, body: {} } });
    await client().get('/x', { headers: { 'X-Tenant-Id': 3 } });
    expect(lastRequest().headers).toMatchObject({ accept: 'application/json', authorization: 'Bearer [redacted]', 'x-tenant-id': '3' });
    expect(sentHeaders).toMatchObject({ Authorization: `Bearer ${token}` });
    // Header names ignore case, so sending both spellings would reach the server as one header
    // with two values. The default has to be replaced, not joined.
    await client().get('/x', { headers: { accept: 'application/pdf' } });
    expect(lastRequest().headers.accept).toBe('application/pdf');
    await client(false).get('/x');
    expect(lastRequest().headers.authorization).toBeUndefined();
  });

  it('posts a JSON object in key order, with an "Idempotency-Key" only when a key is given', async () => {
    ctx.panel.faults.add({ path: '/sync/dispatch', respond: { status: 201, body: { ok: true } } });
    // A Map keeps its insertion order. A plain object would move the integer-like keys to the
    // front and send 1, 2, id, so the order could not be checked with one.
    const body = new Map<string, unknown>([['id', 'disp_1'], ['2', 'two'], ['1', 'one']]);
    await client().post('/sync/dispatch', body);
    expect(lastRequest().headers['idempotency-key']).toBeUndefined();
    expect(lastRequest().headers['content-type']).toBe('application/json');
    expect(lastRequest().bodyText).toBe('{"id":"disp_1","2":"two","1":"one"}');
    await client().post('/sync/dispatch', { id: 'disp_1' }, { idempotencyKey: 'idem_disp_1' });
    expect(lastRequest().headers['idempotency-key']).toBe('idem_disp_1');
    expect(client().idempotencyHeaders('k')).toEqual({ 'Idempotency-Key': 'k' });
    expect(client().idempotencyHeaders()).toEqual({});
  });

  it('sends DELETE without a body', async () => {
    ctx.panel.faults.add({ path: '/sync/production_transaction/prod_1', respond: { status: 204 } });
    const answer = await client().delete('/sync/production_transaction/prod_1');
    expect(answer.statusCode).toBe(204);
    expect(lastRequest()).toMatchObject({ method: 'DELETE', bodyText: '' });
  });

  it('follows redirects', async () => {
    // The Location is an absolute URL on the same panel, so the second rule answers the followed
    // request.
    ctx.panel.faults.add({ path: '/old', respond: { status: 302, headers: { Location: `${ctx.panel.baseUrl}/new` } } });
    ctx.panel.faults.add({ path: '/new', respond: { status: 200, body: { moved: true } } });
    expect((await client().get('/old')).body).toEqual({ moved: true });
  });
});

describe('ApiClient answers', () => {
  it.each([
    ['application/json', '{"a":1}', { a: 1 }],
    ['application/json; charset=utf-8', '[1,2]', [1, 2]],
    ['text/json', '"x"', 'x'],
    ['application/problem+json', '{"title":"t"}', { title: 't' }],
    ['text/html', '<p>ok</p>', '<p>ok</p>'],
    ['text/plain', 'caf\u00e9', 'caf\u00e9'],
  ])('decodes a %s answer', async (contentType, text, body) => {
    ctx.panel.faults.add({ path: '/x', respond: { status: 200, text, contentType } });
    expect((await client().get('/x')).body).toEqual(body);
  });

  it('keeps key order and how numbers were written when asked, and fails on broken JSON either way', async () => {
    ctx.panel.faults.add({ path: '/x', respond: { status: 200, text: '{"b":2.0,"1":2}', contentType: 'application/json' } });
    // Without the option the values are plain numbers, and the form 2.0 is lost.
    expect((await client().get('/x')).body).toEqual({ b: 2, 1: 2 });
    const kept = (await client().get('/x', { keepNumberForms: true })).body as Record<string, unknown>;
    // JavaScript lists the key 1 before b on any plain object, so the written order has to be read
    // through orderedJsonKeys.
    expect(orderedJsonKeys(kept)).toEqual(['b', '1']);
    // The value 2.0 is wrapped because a plain number would be written back as 2. The value 2
    // loses nothing and stays a plain number.
    expect(kept['b']).toBeInstanceOf(JsonNumber);
    expect(kept['1']).toBe(2);
    // The earlier rule has no limit and would go on answering for the same path.
    ctx.panel.faults.clear();
    ctx.panel.faults.add({ path: '/x', respond: { status: 200, text: '{"b":', contentType: 'application/json' } });
    expect((await failureOf(client().get('/x', { keepNumberForms: true }))).kind).toBe('other');
  });

  it('replaces malformed UTF-8 in a text answer rather than failing', async () => {
    // The byte 0xff cannot occur in UTF-8. It alone becomes the replacement character, and the
    // text on both sides of it survives.
    const bytes = new Uint8Array([0x63, 0x61, 0x66, 0xff, 0x21]);
    const stub = { send: async () => ({ status: 200, headers: { 'content-type': 'text/plain' }, body: bytes }) };
    expect((await new ApiClient('http://h/api/v1', { transport: stub }).get('/x')).body).toBe('caf\ufffd!');
  });

  it('completes a 204 JSON answer without a body with an absent body', async () => {
    ctx.panel.faults.add({ path: '/x', respond: { status: 204, contentType: 'application/json' } });
    // The content type promises JSON, but an empty text is not valid JSON, so decoding it would
    // turn a successful answer into a failure.
    const answer = await client().get('/x');
    expect(answer.statusCode).toBe(204);
    expect(answer.body).toBeUndefined();
  });

  it('takes a download as raw bytes, absent when the server sent none', async () => {
    // Limited to one use, so that the second rule, with its empty body, answers the second
    // download.
    ctx.panel.faults.add({ path: '/reports/production', times: 1, respond: { status: 200, text: '%PDF-1.4', contentType: 'application/pdf' } });
    const answer = await client().downloadBytes('/reports/production', { query: { format: 'pdf' } });
    expect(new TextDecoder().decode(answer.body)).toBe('%PDF-1.4');
    expect(lastRequest().query).toEqual({ format: 'pdf' });
    ctx.panel.faults.add({ path: '/reports/production', respond: { status: 200, text: '', contentType: 'application/pdf' } });
    // An empty download is given as undefined and not as an array of length zero, so callers have
    // one test for a missing document.
    expect((await client().downloadBytes('/reports/production')).body).toBeUndefined();
  });
});

describe('ApiClient failures', () => {
  it('fails a 422 with the decoded error object as body', async () => {
    const body = { message: 'The given data was invalid.', errors: { serial_number: ['Taken.'] } };
    ctx.panel.faults.add({ path: '/sync/dispatch', respond: { status: 422, body } });
    const failure = await failureOf(client().post('/sync/dispatch', { id: 'd' }));
    expect(failure).toMatchObject({ kind: 'badStatus', statusCode: 422, body });
  });

  // With a bad status the status decides the kind, even if the body cannot be read: the cut-off
  // JSON of the 503 is kept as text, and the empty 401 has no body. Broken JSON under a 2xx status
  // is kind other instead.
  it.each([
    [503, 'application/json', '{"message": "busy', '{"message": "busy'],
    [500, 'text/html', '<h1>Server Error</h1>', '<h1>Server Error</h1>'],
    [401, 'application/json', '', undefined],
  ])('fails a %s answer as badStatus, an undecodable body kept as the text received', async (status, contentType, text, body) => {
    ctx.panel.faults.add({ path: '/auth/me', respond: { status, text, contentType } });
    const failure = await failureOf(client().get('/auth/me'));
    expect(failure).toMatchObject({ kind: 'badStatus', statusCode: status, body });
  });

  it('fails a 2xx answer whose JSON does not decode with kind other', async () => {
    ctx.panel.faults.add({ path: '/x', respond: { status: 200, text: '{nope', contentType: 'application/json' } });
    expect((await failureOf(client().get('/x'))).kind).toBe('other');
  });

  it('fails a download with a bad status', async () => {
    ctx.panel.faults.add({ path: '/dispatches/D1/packing-list.pdf', respond: { status: 404, body: { message: 'No.' } } });
    const failure = await failureOf(client().downloadBytes('/dispatches/D1/packing-list.pdf'));
    expect(failure).toMatchObject({ kind: 'badStatus', statusCode: 404 });
  });

  it('fails with connectionFailed and no status when nothing listens, or the connection drops', async () => {
    const port = await closedPort();
    const refused = await failureOf(new ApiClient(`http://127.0.0.1:${port}/api/v1`, { transport }).get('/auth/me'));
    expect(refused).toMatchObject({ kind: 'connectionFailed', statusCode: undefined, body: undefined });
    // Here the connection is accepted and then dropped, which has to look the same to callers as a
    // refused one.
    ctx.panel.faults.add({ path: '/auth/me', drop: true });
    expect(await failureOf(client().get('/auth/me'))).toMatchObject({ kind: 'connectionFailed', statusCode: undefined });
  });

  it('refuses a base URL without a host before any request', () => {
    expect(() => new ApiClient('/api/v1', { transport })).toThrow(ArgumentError);
    // The standard URL parser is too lenient for this check: it reads the first entry as a scheme
    // named localhost, and takes api as the host in the second and third.
    for (const base of ['localhost:8000/api/v1', 'http:/api/v1', 'http:///api/v1', 'http://:80/api/v1']) {
      expect(() => new ApiClient(base, { transport })).toThrow(ArgumentError);
    }
    // The base URL is kept exactly as written, with no lowering of scheme or host.
    expect(new ApiClient('HTTPS://Erp.Example.com:8443/api/v1', { transport }).baseUrl).toBe('HTTPS://Erp.Example.com:8443/api/v1');
    expect(() => new ApiClient('', { transport })).not.toThrow();
  });

  it('never puts the token, a header or the body into the failure text', async () => {
    const password = 'pa55-w0rd-typed';
    // The answer repeats the token and the password, so they could leak into the text from the
    // request or from the response.
    ctx.panel.faults.add({ path: '/auth/login', respond: { status: 422, body: { message: 'Bad', token, password } } });
    const failure = await failureOf(client().post('/auth/login', { login: 'op', password }));
    // Covers each way a failure is usually turned into text, the stack included, since logs may
    // use any of them.
    const texts = [errorText(failure), failure.toString(), failure.message, failure.description, String(failure.stack)];
    for (const text of texts) {
      expect(text).toContain('422');
      expect(text).toContain('badStatus');
      for (const secret of [token, password, 'Bearer', '127.0.0.1']) expect(text).not.toContain(secret);
    }
    // The text names the method, path, status and kind, which is enough to find the call without
    // the host or any content.
    expect(errorText(failure)).toBe('ApiRequestFailure: POST /auth/login failed: HTTP 422 (badStatus)');
  });
});

describe('transport time limits', () => {
  // The limit is passed in milliseconds so that the tests need not wait for the default one.
  const limited = (ms: number) => new ApiClient(ctx.panel.baseUrl, { token, transport: new FetchHttpTransport({ receiveTimeoutMs: ms }) });

  it('fails with receiveTimeout when no answer starts within the limit', async () => {
    ctx.panel.faults.add({ path: '/auth/me', hang: true });
    expect(await failureOf(limited(300).get('/auth/me'))).toMatchObject({ kind: 'receiveTimeout', statusCode: undefined });
  });

  it('fails with receiveTimeout when the body stops arriving', async () => {
    // The headers arrive in time and the body then stalls, so a limit on the wait for the headers
    // alone would hang here.
    ctx.panel.faults.add({ path: '/sync/products', stallAfterHeaders: true, respond: { status: 200, body: { products: [1, 2, 3] } } });
    expect((await failureOf(limited(300).get('/sync/products'))).kind).toBe('receiveTimeout');
  });

  it('lets an answer that keeps arriving run past the limit: inactivity, not a cap on the whole answer', async () => {
    const products = Array.from({ length: 40 }, (_, i) => ({ id: `p${i}`, name: `Product ${i}` }));
    // Eight chunks at 150 ms take over a second in all, well past the 600 ms limit, while each gap
    // stays far below it. A timer that was not restarted by arriving data would fail this answer.
    ctx.panel.faults.add({ path: '/sync/products', trickleChunks: 8, trickleIntervalMs: 150, respond: { status: 200, body: { products } } });
    expect((await limited(600).get('/sync/products')).body).toEqual({ products });
  });
});

describe('a client handed out with an account', () => {
  it('carries the account\'s token, and sends nothing once the account is no longer the signed-in one', async () => {
    const { account, end } = switchableAccount('3:7', 'demo.operator', token);
    const withAccount = new ApiClient(ctx.panel.baseUrl, { transport, account });
    // The outcome of this call does not matter. It is made for the headers it sends.
    await withAccount.get('/auth/me').catch(() => undefined);
    // The serialised account shows scope, login name and generation but no token, so writing an
    // account to a log does not reveal it.
    expect([withAccount.hasToken, sentHeaders['Authorization'], JSON.stringify(account)]).toEqual([true, `Bearer ${token}`, '{"scope":"3:7","loginName":"demo.operator","generation":0}']);
    // Counted before the account ends. An unchanged count afterwards shows that the client refused
    // by itself, before anything reached the panel.
    const sent = ctx.panel.requests.length;
    end();
    await expect(withAccount.post('/sync/dispatch', { id: 'd1' })).rejects.toBeInstanceOf(SessionChangedError);
    expect(ctx.panel.requests).toHaveLength(sent);
  });
});

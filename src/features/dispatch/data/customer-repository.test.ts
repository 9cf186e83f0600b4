import { describe, expect, it } from 'vitest';
import { ApiRequestFailure } from '@/core/api/api-request-failure';
import { ApiSession } from '@/core/api/api-session';
import { freshDatabase } from '@/core/database/testing/database-fixtures';
import { FetchHttpTransport } from '@/platform/http/fetch-http-transport';
import { InMemoryPreferenceStore } from '@/platform/preferences/in-memory-preference-store';
import { FakeSecureStore } from '@/platform/secure-store/fake-secure-store';
import { withDevPanel } from '@/test/with-dev-panel';
import { demoAppUser } from '../../../../devpanel/demo-data';
import { demoCustomers } from '../../../../devpanel/demo-queue';
import { CustomerRepository } from './customer-repository';

const ctx = withDevPanel();

async function setup() {
  const database = freshDatabase();
  const session = new ApiSession({
    preferences: new InMemoryPreferenceStore(),
    secureStore: new FakeSecureStore(),
    transport: new FetchHttpTransport(),
    defaultBaseUrl: ctx.panel.origin,
  });
  const client = await session.login(ctx.panel.baseUrl, 'Orvak Web Label t1', demoAppUser.login, demoAppUser.password);
  return { database, repository: new CustomerRepository({ database, client }) };
}

/** The next GET "/customers" answers this JSON text. */
const answerText = (text: string, status = 200) =>
  ctx.panel.faults.add({ path: '/customers', method: 'GET', times: 1, respond: { status, text, contentType: 'application/json' } });

describe('CustomerRepository.sync', () => {
  it('replaces the table with the first page of 500, inactive and code-less customers included', async () => {
    const { database, repository } = await setup();
    await repository.sync();
    expect(ctx.panel.requests.at(-1)).toMatchObject({ method: 'GET', path: '/customers', query: { per_page: '500' } });
    const rows = await database.select(database.localCustomers);
    expect(rows.map((r) => [r.id, r.name, r.code, r.isActive])).toEqual(demoCustomers.map((c) => [c.id, c.name, c.code, c.is_active]));
    expect(rows.map((r) => JSON.parse(r.payloadJson) as unknown)).toEqual(demoCustomers);
  });

  it('stores each customer as the server sent it, keys in the answer order, and a missing flag as active', async () => {
    const { database, repository } = await setup();
    answerText('{"data":[{"name":"Zed Mills","id":"c9","42":"x","extra":{"9":1,"a":2}}],"meta":{}}');
    await repository.sync();
    const [row] = await database.select(database.localCustomers);
    expect(row).toMatchObject({ id: 'c9', name: 'Zed Mills', code: null, isActive: true });
    expect(row?.payloadJson).toBe('{"name":"Zed Mills","id":"c9","42":"x","extra":{"9":1,"a":2}}');
  });

  it.each([['{"data":[]}'], ['{"meta":{"total":0}}'], ['{"data":null}']])('empties the table for %s', async (text) => {
    const { database, repository } = await setup();
    await repository.sync();
    answerText(text);
    await repository.sync();
    expect(await database.select(database.localCustomers)).toEqual([]);
  });

  it.each([
    ['a number id', '{"data":[{"id":"a","name":"A"},{"id":7,"name":"B"}]}', TypeError],
    ['a missing name', '{"data":[{"id":"a"}]}', TypeError],
    ['a number code', '{"data":[{"id":"a","name":"A","code":12}]}', TypeError],
    ['a text flag', '{"data":[{"id":"a","name":"A","is_active":"yes"}]}', TypeError],
    ['a number flag', '{"data":[{"id":"a","name":"A","is_active":1}]}', TypeError],
    ['an item that is not an object', '{"data":["a"]}', TypeError],
    ['"data" that is not a list', '{"data":{"id":"a","name":"A"}}', TypeError],
    ['an answer that is a list', '[{"id":"a","name":"A"}]', TypeError],
    ['two customers with one id', '{"data":[{"id":"a","name":"A"},{"id":"a","name":"B"}]}', Error],
  ])('fails on %s and keeps the customers of the last pull', async (_case, text, kind) => {
    const { database, repository } = await setup();
    await repository.sync();
    answerText(text);
    await expect(repository.sync()).rejects.toBeInstanceOf(kind);
    expect((await database.select(database.localCustomers)).map((r) => r.id)).toEqual(demoCustomers.map((c) => c.id));
  });

  it.each([
    ['a server error', { respond: { status: 500, body: { message: 'Server Error' } } }, 500],
    ['a dropped connection', { drop: true }, undefined],
  ])('passes %s on as the request failure and keeps the stored customers', async (_case, rule, status) => {
    const { database, repository } = await setup();
    await repository.sync();
    ctx.panel.faults.add({ path: '/customers', times: 1, ...rule });
    const failure = await repository.sync().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiRequestFailure);
    expect((failure as ApiRequestFailure).statusCode).toBe(status);
    expect(await database.select(database.localCustomers)).toHaveLength(demoCustomers.length);
  });

  it('does nothing without a client', async () => {
    const database = freshDatabase();
    await new CustomerRepository({ database, client: null }).sync();
    expect(ctx.panel.requests).toEqual([]);
    expect(await database.select(database.localCustomers)).toEqual([]);
  });
});

describe('CustomerRepository.cachedCustomers', () => {
  it('lists the active customers in the order they were stored, not by id or name, for any account', async () => {
    const database = freshDatabase();
    const repository = new CustomerRepository({ database });
    await repository.activatePayload({
      customers: [
        { id: 'c9', name: 'Zed Mills', is_active: true },
        { id: 'a1', name: 'Old Traders', is_active: false },
        { id: 'm5', name: 'Alpha Looms' },
        { id: '10', name: 'Beta Weaves', code: 'B-10', is_active: true },
      ],
    });
    expect((await repository.cachedCustomers()).map((c) => [c.id, c.code, c.isActive])).toEqual([
      ['c9', null, true],
      ['m5', null, true],
      ['10', 'B-10', true],
    ]);
  });

  it('gives the pulled directory without a client, and nothing before any pull', async () => {
    const { database, repository } = await setup();
    const offline = new CustomerRepository({ database });
    expect(await offline.cachedCustomers()).toEqual([]);
    await repository.sync();
    expect((await offline.cachedCustomers()).map((c) => c.name)).toEqual(demoCustomers.filter((c) => c.is_active).map((c) => c.name));
  });
});

/*
 * Runs the customer pull against a development panel and checks what ends up in the local customer
 * table. The panel answers with its demo customers unless a one-time answer or failure has been
 * queued for the next request, so the order of queueing and syncing decides what each pull sees.
 * The first group covers which rows a pull stores and which rows survive a failed one. The second
 * group counts the write statements, to tell a skipped pull from one that rewrote the same rows.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient } from '@/core/api/api-client';
import { ApiRequestFailure } from '@/core/api/api-request-failure';
import { fixedAccount } from '@/core/api/testing/fixed-account';
import { MemoryDevice, freshDatabase } from '@/core/database/testing/database-fixtures';
import { ProductRepository } from '@/features/products/data/product-repository';
import { FetchHttpTransport } from '@/platform/http/fetch-http-transport';
import { signedInSession } from '@/test/signed-in-session';
import { withDevPanel } from '@/test/with-dev-panel';
import { demoCustomers } from '../../../../devpanel/demo-queue';
import { CustomerRepository } from './customer-repository';

const ctx = withDevPanel();

async function setup() {
  const database = freshDatabase();
  const { client } = await signedInSession(ctx.panel);
  return { database, repository: new CustomerRepository({ database, client }) };
}

/** The next GET "/customers" answers this JSON text. */
const answerText = (text: string, status = 200) =>
  ctx.panel.faults.add({ path: '/customers', method: 'GET', times: 1, respond: { status, text, contentType: 'application/json' } });

describe('CustomerRepository.sync', () => {
  it('replaces the table with the first page of 500, inactive and code-less customers included', async () => {
    const { database, repository } = await setup();
    await repository.sync();
    // The repository passes the number 500; the panel records it as text because it travels in the
    // URL.
    expect(ctx.panel.requests.at(-1)).toMatchObject({ method: 'GET', path: '/customers', query: { per_page: '500' } });
    const rows = await database.select(database.localCustomers);
    expect(rows.map((r) => [r.id, r.name, r.code, r.isActive])).toEqual(demoCustomers.map((c) => [c.id, c.name, c.code, c.is_active]));
    expect(rows.map((r) => JSON.parse(r.payloadJson) as unknown)).toEqual(demoCustomers);
  });

  it('stores each customer as the server sent it, keys in the answer order, and a missing flag as active', async () => {
    const { database, repository } = await setup();
    // "42" and "9" are integer-like keys, which a plain JavaScript object lists before its other
    // keys. An answer read through ordinary objects would therefore come out with "42" first.
    answerText('{"data":[{"name":"Zed Mills","id":"c9","42":"x","extra":{"9":1,"a":2}}],"meta":{}}');
    await repository.sync();
    const [row] = await database.select(database.localCustomers);
    expect(row).toMatchObject({ id: 'c9', name: 'Zed Mills', code: null, isActive: true });
    // Compared as text, since an equality check on parsed objects ignores key order.
    expect(row?.payloadJson).toBe('{"name":"Zed Mills","id":"c9","42":"x","extra":{"9":1,"a":2}}');
  });

  // The first pull fills the table, so the empty result can only come from the second. A missing
  // "data" and a null one both count as an empty list.
  it.each([['{"data":[]}'], ['{"meta":{"total":0}}'], ['{"data":null}']])('empties the table for %s', async (text) => {
    const { database, repository } = await setup();
    await repository.sync();
    answerText(text);
    await repository.sync();
    expect(await database.select(database.localCustomers)).toEqual([]);
  });

  // The rows fail at different depths. A list as the whole answer is refused before the
  // transaction starts; "data" that is not a list is refused after the delete; the number id fails
  // at index 1, when customer "a" is already inserted. Two equal ids pass the reading and fail at
  // the second insert, hence the plain `Error`.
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
    // The old ids are still there because the delete and any inserts roll back with the
    // transaction.
    expect((await database.select(database.localCustomers)).map((r) => r.id)).toEqual(demoCustomers.map((c) => c.id));
  });

  it.each([
    ['a server error', { respond: { status: 500, body: { message: 'Server Error' } } }, 500],
    ['a dropped connection', { drop: true }, undefined],
  ])('passes %s on as the request failure and keeps the stored customers', async (_case, rule, status) => {
    const { database, repository } = await setup();
    await repository.sync();
    ctx.panel.faults.add({ path: '/customers', times: 1, ...rule });
    // The rejection becomes a value so that its class and its status can both be checked. A pull
    // that succeeded would give undefined and fail the next line.
    const failure = await repository.sync().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiRequestFailure);
    expect((failure as ApiRequestFailure).statusCode).toBe(status);
    expect(await database.select(database.localCustomers)).toHaveLength(demoCustomers.length);
  });

  // A null client ends `sync` before any request or transaction, so the table is not even emptied.
  it('does nothing without a client', async () => {
    const database = freshDatabase();
    await new CustomerRepository({ database, client: null }).sync();
    expect(ctx.panel.requests).toEqual([]);
    expect(await database.select(database.localCustomers)).toEqual([]);
  });
});

describe('an identical customer pull', () => {
  async function recorded() {
    const device = new MemoryDevice();
    const database = device.start();
    const { session, client, preferences } = await signedInSession(ctx.panel);
    const scope = await session.accountScope();
    // Each call makes a new repository over the same database. The memory of the last written list
    // belongs to the database, so a new instance must still recognise that list.
    const repository = () => new CustomerRepository({ database, client, session: { accountScope: async () => scope } });
    let seen = 0;
    // Answers only the customer writes made since the previous call, then moves the mark forward.
    // Every count below therefore covers just the steps after the last `writes()`.
    const writes = () => {
      const all = device.statements.statements.slice(seen);
      seen = device.statements.statements.length;
      return all.filter((s) => /^(insert|update|delete)\b.*"local_customers"/i.test(s));
    };
    return { database, client, preferences, repository, writes };
  }

  it('writes no customer row, and a changed list or another account\'s pull is written in full', async () => {
    const { database, client, repository, writes } = await recorded();
    await repository().sync();
    // One delete of the whole table plus one insert per customer.
    expect(writes()).toHaveLength(demoCustomers.length + 1);
    const stored = await database.select(database.localCustomers);

    await repository().sync();
    // The request is still sent; the comparison happens inside the transaction before the delete,
    // so not even that runs.
    expect(writes()).toEqual([]);
    expect(await database.select(database.localCustomers)).toEqual(stored);

    answerText('{"data":[{"id":"c1","name":"Only customer"}]}');
    await repository().sync();
    // One delete and one insert for the single customer.
    expect(writes()).toHaveLength(2);
    await repository().sync();
    // The queued answer served one request, so the demo list is back. Only the last written list
    // is remembered, and the one-customer list took its place, so the demo list is written in full
    // again.
    expect(writes()).toHaveLength(demoCustomers.length + 1);

    // The token is the same and the list is unchanged, so only the account scope "3:99" differs
    // from the previous pull. That alone must cause a full write.
    const other = new ApiClient(ctx.panel.baseUrl, { transport: new FetchHttpTransport(), account: fixedAccount('3:99', null, client.account!.token) });
    await new CustomerRepository({ database, client: other, session: { accountScope: async () => '3:99' } }).sync();
    expect(writes()).toHaveLength(demoCustomers.length + 1);
  });

  it('writes the list again once the catalogue pull purged a demonstration customer of it', async () => {
    const { database, preferences, repository, writes } = await recorded();
    answerText('{"data":[{"id":"demo_c1","name":"Demo customer"},{"id":"c2","name":"Real customer"}]}');
    await repository().sync();
    // An empty product list is enough to remove "demo_c1" from the customer table, while "c2"
    // stays.
    await new ProductRepository(database, null, { session: { accountScope: async () => '3:7' }, preferences }).activatePayload({ products: [] });
    expect((await database.select(database.localCustomers)).map((r) => r.id)).toEqual(['c2']);
    writes();
    // The same text as before the purge. If it still matched the remembered list, the write would
    // be skipped and "demo_c1" would stay missing.
    answerText('{"data":[{"id":"demo_c1","name":"Demo customer"},{"id":"c2","name":"Real customer"}]}');
    await repository().sync();
    expect((await database.select(database.localCustomers)).map((r) => r.id)).toEqual(['demo_c1', 'c2']);
  });
});

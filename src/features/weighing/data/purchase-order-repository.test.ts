/*
 * Exercises the purchase-order repository against a fresh local database, an in-memory preference
 * store and a fake HTTP transport. The first group follows an answer from the transport through
 * sync into the preference store and back out through cached, and checks that a failed sync leaves
 * the earlier list in place. The second group inserts weighments straight into the database and
 * checks which of them count towards one order line. Each test calls setup for its own stores, so
 * nothing cached or inserted carries over.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient } from '@/core/api/api-client';
import { fixedAccount } from '@/core/api/testing/fixed-account';
import { ApiRequestFailure } from '@/core/api/api-request-failure';
import { LocalProductionTransactionsCompanion } from '@/core/database/tables/local-production-transactions';
import { freshDatabase } from '@/core/database/testing/database-fixtures';
import { FakeHttpTransport } from '@/platform/http/fake-http-transport';
import { InMemoryPreferenceStore } from '@/platform/preferences/in-memory-preference-store';
import { PurchaseOrderItemConfig } from '../domain/production-orders/purchase-order-config';
import { invalidPurchaseOrderAnswer, PurchaseOrderRepository } from './purchase-order-repository';

const baseUrl = 'https://panel.test/api/v1';
const order = (id: unknown, items: unknown = [{ id: 'it-1', product_id: 101 }]) => ({ id, order_number: `PO-${String(id)}`, items });

/**
 * The session's accountScope reads session.scope at call time, so a test can switch accounts by
 * assigning it. The client's account is built once from the initial scope and does not follow that
 * assignment.
 */
function setup(scope = '3:7') {
  const database = freshDatabase();
  const preferences = new InMemoryPreferenceStore();
  const transport = new FakeHttpTransport();
  const session = { scope, accountScope: async () => session.scope };
  const client = new ApiClient(baseUrl, { transport, account: fixedAccount(scope) });
  // Each call builds a new repository over the same stores, so a later instance reads what an
  // earlier one wrote. Passing null gives one without a client; leaving the argument out gives the
  // shared client.
  const repository = (withClient: ApiClient | null = client) =>
    new PurchaseOrderRepository({ database, client: withClient, session, preferences });
  const answer = (status: number, body: unknown) => transport.on('GET', '/sync/purchase-orders', FakeHttpTransport.json(status, body));
  // Takes raw text because building the body from a JavaScript object would already turn 20.0 into
  // 20 and move the key "2" ahead of "w".
  const answerText = (text: string) =>
    transport.on('GET', '/sync/purchase-orders', FakeHttpTransport.text(200, text, 'application/json'));
  return { database, preferences, transport, session, repository, answer, answerText };
}

async function failure(promise: Promise<unknown>): Promise<unknown> {
  // The error handler is the second argument of the same then, not a later catch. Otherwise it
  // would also receive the "expected a failure" error and hand it back as if the promise had
  // rejected.
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

describe('PurchaseOrderRepository.sync and cached', () => {
  it('answers the usable orders in the server order and caches the whole list under the account', async () => {
    const t = setup();
    // The bare text is dropped before the write. Order 3 has no items and order 4 only a number as
    // its item, so both reach the cache but are filtered out of the result.
    t.answer(200, { data: [order(2), order(''), order(1), 'text', order(3, []), order(4, [5])] });
    const orders = await t.repository().sync();
    expect(orders.map((o) => o.id)).toEqual(['2', '1']);
    const cached = JSON.parse((await t.preferences.getString('weighing.purchase_orders.3:7')) ?? 'null') as unknown[];
    expect(cached).toHaveLength(5); // the text element dropped, the unusable orders kept
    // Reading applies the usable filter again, which is why the five cached orders still come back
    // as two.
    expect((await t.repository(null).cached()).map((o) => o.id)).toEqual(['2', '1']);
    expect(t.transport.requests[0]?.url).toBe(`${baseUrl}/sync/purchase-orders`);
  });

  it('stores the answer as received: key order and number forms', async () => {
    const t = setup();
    t.answerText('{"data":[{"id":7,"items":[{"id":"a","ordered_weight":20.0,"metadata":{"w":1,"2":"b"}}]}]}');
    await t.repository().sync();
    // Only the list under data is stored, without its wrapper.
    expect(await t.preferences.getString(await t.repository().cacheKey())).toBe(
      '[{"id":7,"items":[{"id":"a","ordered_weight":20.0,"metadata":{"w":1,"2":"b"}}]}]',
    );
  });

  it('replaces the cache with an empty answer and answers no order', async () => {
    const t = setup();
    t.answer(200, { data: [order(1)] });
    await t.repository().sync();
    t.answer(200, { data: [] });
    expect(await t.repository().sync()).toEqual([]);
    // An empty list is a valid answer, so it overwrites order 1 instead of counting as a failure.
    expect(await t.preferences.getString('weighing.purchase_orders.3:7')).toBe('[]');
  });

  it.each([
    ['a bare list', [order(1)]],
    ['an object without data', { orders: [order(1)] }],
    ['data that is not a list', { data: { id: 1 } }],
  ])('fails on %s and leaves the cache unchanged', async (_case, body) => {
    const t = setup();
    // Order 9 is cached first, so an untouched cache can be told apart from an emptied one.
    t.answer(200, { data: [order(9)] });
    await t.repository().sync();
    t.answer(200, body);
    const error = await failure(t.repository().sync());
    expect((error as Error).message).toBe(invalidPurchaseOrderAnswer);
    expect((await t.repository().cached()).map((o) => o.id)).toEqual(['9']);
  });

  it('lets a request failure through and leaves the cache unchanged', async () => {
    const t = setup();
    t.answer(200, { data: [order(9)] });
    await t.repository().sync();
    t.answer(500, { message: 'Server Error' });
    expect(await failure(t.repository().sync())).toBeInstanceOf(ApiRequestFailure);
    expect((await t.repository().cached()).map((o) => o.id)).toEqual(['9']);
  });

  it('answers the cache without a client, and each account its own', async () => {
    const t = setup();
    t.answer(200, { data: [order(1)] });
    await t.repository().sync();
    expect((await t.repository(null).sync()).map((o) => o.id)).toEqual(['1']);
    // Still the single request of the first sync: without a client, sync goes straight to the
    // cache.
    expect(t.transport.requests).toHaveLength(1);
    // The scope is part of the cache key, so this account looks under a key where nothing was
    // stored.
    t.session.scope = '3:8';
    expect(await t.repository(null).cached()).toEqual([]);
  });

  // Broken JSON ends in the catch of cached, while the object parses but is turned away because it
  // is not a list.
  it.each([
    ['nothing stored', null],
    ['an empty text', ''],
    ['broken JSON', '[{"id":'],
    ['an object', '{"data":[]}'],
  ])('answers no order for %s', async (_case, stored) => {
    const t = setup();
    if (stored !== null) await t.preferences.setString('weighing.purchase_orders.3:7', stored);
    expect(await t.repository(null).cached()).toEqual([]);
  });
});

describe('PurchaseOrderRepository.localWeightNotOnServer', () => {
  // Shared by the tests of this group, so every row gets its own serial number, barcode value and
  // capture second.
  let serial = 0;
  function weighment(id: string, netWeight: number, dynamicValuesJson: string, accountScope = '3:7') {
    serial += 1;
    return LocalProductionTransactionsCompanion.insert({
      id,
      accountScope,
      serialNumber: `SN-${serial}`,
      barcodeValue: `BC-${serial}`,
      productId: '101',
      productSnapshotJson: '{}',
      dynamicValuesJson,
      grossWeight: netWeight,
      tareWeight: 0,
      netWeight,
      idempotencyKey: `idem_${id}`,
      rawReadingJson: '{}',
      capturedAt: new Date(Date.UTC(2026, 0, 15, 9, 30, serial)),
    });
  }

  it('sums this device’s weighments of the line that the server does not list', async () => {
    const t = setup();
    const table = t.database.localProductionTransactions;
    await t.database.insert(table, weighment('prod_1', 10, '{"purchase_order_item_id":"it-1"}'));
    await t.database.insert(table, weighment('prod_2', 5, '{"purchase_order_item_id":"it-1"}'));
    await t.database.insert(table, weighment('prod_3', 7, '{"purchase_order_item_id":"it-2"}'));
    await t.database.insert(table, weighment('prod_4', 3, '{"purchase_order_item_id":7}'));
    await t.database.insert(table, weighment('prod_5', 4, 'not json'));
    await t.database.insert(table, weighment('prod_6', 6, '["it-1"]'));
    await t.database.insert(table, weighment('prod_7', 8, '{"purchase_order_item_id":"it-1"}', '3:8'));
    // Listing prod_1 as known to the server removes its 10. Of the rest, prod_3 and prod_4 name
    // other lines, prod_5 does not parse, prod_6 is a list and prod_7 belongs to another account,
    // which leaves the 5 of prod_2.
    const line = PurchaseOrderItemConfig.fromJson({ id: 'it-1', production_client_ids: ['prod_1'] });
    expect(await t.repository(null).localWeightNotOnServer(line)).toBe(5);
    // The stored number 7 is compared as text, so it matches the line whose id was given as a
    // number, and prod_4 adds its 3.
    expect(await t.repository(null).localWeightNotOnServer(PurchaseOrderItemConfig.fromJson({ id: 7 }))).toBe(3);
  });

  it('never counts a weighment without the line key for a line whose id is empty', async () => {
    const t = setup();
    const table = t.database.localProductionTransactions;
    await t.database.insert(table, weighment('prod_11', 9, '{"Batch No.":"B-7"}'));
    // An explicit null is skipped by the same check as a missing key, before any text comparison,
    // so neither this 2 nor the 9 above enters the sum.
    await t.database.insert(table, weighment('prod_12', 2, '{"purchase_order_item_id":null}'));
    await t.database.insert(table, weighment('prod_13', 1.5, '{"purchase_order_item_id":""}'));
    // A weighment of another mode has no order line; only one that names the empty id belongs to it.
    expect(await t.repository(null).localWeightNotOnServer(PurchaseOrderItemConfig.fromJson({ product_id: 101 }))).toBe(1.5);
  });
});

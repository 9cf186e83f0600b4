/*
 * Pins down how the inventory repository gets its figures: from the server summary when a client
 * is given and its answer is usable, otherwise from the local ledger. Each test builds its own
 * database with a small catalogue and, where needed, a fake transport that answers the summary
 * request. The product figures fall back to local sums when the server fails, while the detail
 * cards have no local source and come back empty.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiClient } from '@/core/api/api-client';
import type { LocalDatabase } from '@/core/database/local-database';
import { freshDatabase } from '@/core/database/testing/database-fixtures';
import { FakeHttpTransport } from '@/platform/http/fake-http-transport';
import { InventoryRepository } from './inventory-repository';
import { writeCatalogueNames, writeLedger, type Movement } from './testing/inventory-fixtures';

const scope = '3:7';
/**
 * The account whose rows count; ledger rows under "3:8" belong to another one and must not show up
 * in any result.
 */
const session = { accountScope: async () => scope };

/**
 * Only the summary route is answered, as both the product lines and the detail cards come from it.
 * The transport is returned so that a test can inspect the requests.
 */
function serverAnswering(answer: ReturnType<typeof FakeHttpTransport.json> | ReturnType<typeof FakeHttpTransport.failure>) {
  const transport = new FakeHttpTransport().on('GET', '/inventory/summary', answer);
  return { transport, client: new ApiClient('https://panel.test/api/v1', { token: 't', transport }) };
}

/** The server's answer as the panel writes it, the text kept so numbers keep their written form. */
const answerText = (text: string) => ({ status: 200, headers: { 'content-type': 'application/json' }, body: new TextEncoder().encode(text) });

/**
 * The catalogue holds an active and an inactive product, each with a variant. "ghost", used in the
 * ledger below, is left out on purpose so that a line without names can be tested.
 */
async function setup(movements: readonly Movement[] = []): Promise<LocalDatabase> {
  const db = freshDatabase();
  await writeCatalogueNames(db, [
    { id: 'yarn', name: 'Cotton Yarn', variants: [{ id: 'yarn-40', name: '40s cone' }] },
    { id: 'film', name: 'Packing Film', active: false, variants: [{ id: 'film-old', name: 'Old roll', active: false }] },
  ]);
  await writeLedger(db, scope, movements);
  return db;
}

/**
 * Flattens each line to a tuple, so that expectations compare order, ids, names and figures at
 * once.
 */
const lines = (list: Awaited<ReturnType<InventoryRepository['productWise']>>) =>
  list.map((l) => [l.productId, l.variantId, l.productName, l.variantName, l.weight, l.pieces]);

/**
 * Movements without a type count as additions. The rows of one line are scattered, so the sums
 * have to be collected by key and not by neighbouring rows.
 */
const mixedLedger: Movement[] = [
  { product: 'yarn', variant: 'yarn-40', weight: 12.5, pieces: 4 },
  { product: 'film', weight: 30 },
  { product: 'yarn', weight: 10, pieces: 2 },
  { product: 'yarn', variant: 'yarn-40', type: 'dispatch_deduction', weight: 2.5, pieces: 1 },
  { product: 'yarn', weight: 4, type: 'dispatch_deduction', pieces: 2 },
  { product: 'ghost', type: 'dispatch_deduction', weight: 7.25 },
  { product: 'yarn', weight: 99, scope: '3:8' },
  // Any type holding "dispatch" is a deduction; every other type adds.
  { product: 'film', type: 'manual_adjustment', weight: 1 },
  { product: 'film', type: 'redispatched_return', weight: 5 },
];

describe('InventoryRepository.productWise, local sums', () => {
  it('signs, sums and names the account\'s movements per product and variant, lines in first-seen order', async () => {
    const db = await setup(mixedLedger);
    const repository = new InventoryRepository({ database: db, session });
    // yarn-40 gives 12.5 - 2.5 = 10 with 4 - 1 = 3 pieces, film gives 30 + 1 - 5 = 26, and yarn
    // without a variant gives 10 - 4 = 6. Missing pieces count as 0.
    expect(lines(await repository.productWise())).toEqual([
      ['yarn', 'yarn-40', 'Cotton Yarn', '40s cone', 10, 3],
      // Inactive catalogue rows still name their lines.
      ['film', null, 'Packing Film', null, 26, 0],
      ['yarn', null, 'Cotton Yarn', null, 6, 0],
      // A deduction whose addition has left the ledger; the catalogue does not know the product.
      ['ghost', null, null, null, -7.25, 0],
    ]);
    // The product's weight spans its variants: 10 for yarn-40 plus 6 without a variant. The 99 of
    // the other account stays out, and an unknown product weighs 0.
    expect(await repository.productWeight('yarn')).toBe(16);
    expect(await repository.productWeight('nothing')).toBe(0);
  });

  // A negative sum is kept as it is, not raised to 0. In the last case "" and no variant share one
  // line of 1 + 2 = 3, which shows the id of the row seen first.
  it.each([
    ['an addition and a deduction', [{ product: 'yarn', weight: 10 }, { product: 'yarn', weight: 4, type: 'dispatch_deduction' }], [['yarn', null, 6]]],
    ['a deduction alone', [{ product: 'yarn', weight: 4, type: 'dispatch_deduction' }], [['yarn', null, -4]]],
    ['no movement', [], []],
    // Joined as "a|b|" both would have been one line.
    ['ids holding "|"', [{ product: 'a|b', weight: 1 }, { product: 'a', variant: 'b|', weight: 2 }], [['a|b', null, 1], ['a', 'b|', 2]]],
    ['a variant id given as "" and as none', [{ product: 'yarn', variant: '', weight: 1 }, { product: 'yarn', weight: 2 }], [['yarn', '', 3]]],
  ] as const)('%s', async (_, movements, expected) => {
    const db = await setup(movements as readonly Movement[]);
    const result = await new InventoryRepository({ database: db, session }).productWise();
    expect(result.map((l) => [l.productId, l.variantId, l.weight])).toEqual(expected);
  });

  it('lets a database failure reach the caller', async () => {
    const db = await setup(mixedLedger);
    // Replaced only after setup has written the ledger. The rejection must come through, since an
    // empty list would look like an empty stock.
    vi.spyOn(db, 'selectFields').mockRejectedValue(new Error('disk I/O error'));
    await expect(new InventoryRepository({ database: db, session }).productWise()).rejects.toThrow('disk I/O error');
  });
});

describe('InventoryRepository.productWise, the server summary', () => {
  it('reads the lines in the server\'s order, names from the local catalogue only, numbers leniently', async () => {
    const db = await setup(mixedLedger);
    // The four lines cover a weight sent as text, an empty variant id, numeric ids with an
    // unreadable weight, and a line with no product id at all.
    const { client, transport } = serverAnswering(
      answerText(
        JSON.stringify({
          data: [
            { product_id: 'yarn', variant_id: 'yarn-40', product_name: 'Server name', closing_weight: '125.500', closing_pieces: 12 },
            { product_id: 'yarn', variant_id: '', closing_weight: 40 },
            { product_id: 17, variant_id: 9, closing_weight: 'n/a', closing_pieces: ' 3.5 ' },
            { variant_id: null },
          ],
          detail_cards: [],
        }),
      ),
    );
    const result = await new InventoryRepository({ database: db, session, client }).productWise();
    // Ids become text, an empty variant id becomes null, and "n/a" or a missing figure becomes 0,
    // while " 3.5 " is read despite its spaces. "Server name" is dropped in favour of the
    // catalogue's name.
    expect(lines(result)).toEqual([
      ['yarn', 'yarn-40', 'Cotton Yarn', '40s cone', 125.5, 12],
      ['yarn', null, 'Cotton Yarn', null, 40, 0],
      ['17', '9', null, null, 0, 3.5],
      ['', null, null, null, 0, 0],
    ]);
    expect(transport.requests.map((r) => [r.method, r.url])).toEqual([['GET', 'https://panel.test/api/v1/inventory/summary']]);
    // Callers get a frozen line, so they cannot change its figures in place.
    expect(Object.isFrozen(result[0])).toBe(true);
  });

  // One bad element discards the whole answer: in the fifth case the valid yarn line of weight 1
  // is not kept, and the full local sums appear instead.
  it.each([
    ['status 500', FakeHttpTransport.json(500, { message: 'Server Error' })],
    ['no connection', FakeHttpTransport.failure('connectionFailed')],
    ['a list for an answer', FakeHttpTransport.json(200, [{ product_id: 'yarn' }])],
    ['"data" not a list', FakeHttpTransport.json(200, { data: { product_id: 'yarn' } })],
    ['an element that is no object', FakeHttpTransport.json(200, { data: [{ product_id: 'yarn', closing_weight: 1 }, 'yarn'] })],
    ['text that is not JSON', FakeHttpTransport.text(200, '<html>maintenance</html>', 'text/html')],
  ])('falls back to the local sums on %s', async (_, answer) => {
    const db = await setup(mixedLedger);
    const { client } = serverAnswering(answer);
    const result = await new InventoryRepository({ database: db, session, client }).productWise();
    expect(result.map((l) => [l.productId, l.variantId, l.weight])).toEqual([
      ['yarn', 'yarn-40', 10],
      ['film', null, 26],
      ['yarn', null, 6],
      ['ghost', null, -7.25],
    ]);
  });

  // Unlike a "data" of the wrong type, a missing one is a valid empty answer, so the filled local
  // ledger is not consulted.
  it('counts an absent "data" as no lines', async () => {
    const db = await setup(mixedLedger);
    const { client } = serverAnswering(FakeHttpTransport.json(200, { detail_cards: [] }));
    expect(await new InventoryRepository({ database: db, session, client }).productWise()).toEqual([]);
  });
});

describe('InventoryRepository.detailWise', () => {
  it('reads the cards with their details in the server\'s order and whole entry counts', async () => {
    const db = await setup();
    // Written by hand because JSON.stringify would turn 180.0 and 12.0 into 180 and 12, and the
    // number's written form is what is tested here.
    const { client, transport } = serverAnswering(
      answerText(
        '{"data":[],"detail_cards":[' +
          '{"product_name":"Cotton Yarn","details":{"Shade":"Ecru","2":"ply","GSM":180.0},"weight":"48.250","pieces":12,"entries":7},' +
          '{"weight":5,"entries":12.0},' +
          '{"product_name":"Film","details":["Shade","Ecru"],"entries":"12.0"},' +
          '{"product_name":9,"entries":"4"}]}',
      ),
    );
    const cards = await new InventoryRepository({ database: db, session, client }).detailWise();
    // Entries are read only from a whole number's text: 7 and "4" count, while 12.0 and "12.0"
    // give 0. A missing name becomes "Product", and details sent as a list are ignored.
    expect(cards.map((c) => [c.productName, [...c.details], c.weight, c.pieces, c.entries])).toEqual([
      // Key order as sent, though "2" would come first in a plain object; numbers in their text form.
      ['Cotton Yarn', [['Shade', 'Ecru'], ['2', 'ply'], ['GSM', '180.0']], 48.25, 12, 7],
      ['Product', [], 5, 0, 0],
      ['Film', [], 0, 0, 0],
      ['9', [], 0, 0, 4],
    ]);
    expect(transport.requests).toHaveLength(1);
  });

  // The same all-or-nothing rule holds for cards: card "A" is lost along with the 7 beside it.
  it.each([
    ['status 500', FakeHttpTransport.json(500, { message: 'Server Error' })],
    ['no connection', FakeHttpTransport.failure('receiveTimeout')],
    ['"detail_cards" not a list', FakeHttpTransport.json(200, { detail_cards: 'none' })],
    ['a card that is no object', FakeHttpTransport.json(200, { detail_cards: [{ product_name: 'A' }, 7] })],
    ['no "detail_cards"', FakeHttpTransport.json(200, { data: [] })],
  ])('gives no cards on %s', async (_, answer) => {
    const { client } = serverAnswering(answer);
    expect(await new InventoryRepository({ database: await setup(), session, client }).detailWise()).toEqual([]);
  });

  it('asks nothing without a client', async () => {
    expect(await new InventoryRepository({ database: await setup(), session }).detailWise()).toEqual([]);
  });
});

describe('InventoryRepository.ledger', () => {
  it('gives the account\'s 200 newest rows, newest first', async () => {
    // Row i weighs i + 1 and is later than the one before, so a weight tells a row's age: 250 is
    // the newest.
    const movements: Movement[] = Array.from({ length: 250 }, (_, i) => ({ product: 'yarn', weight: i + 1, at: i * 60 }));
    // Newer than all of them, of another account.
    movements.push({ product: 'yarn', weight: 999, at: 1_000_000, scope: '3:8' });
    const db = await setup(movements);
    const rows = await new InventoryRepository({ database: db, session }).ledger();
    expect(rows).toHaveLength(200);
    expect(rows.every((r) => r.accountScope === scope)).toBe(true);
    expect(rows[0]?.weightQuantity).toBe(250);
    // The 200th newest of 250 weighs 250 - 199 = 51, so the 50 oldest rows are the ones cut off.
    expect(rows[199]?.weightQuantity).toBe(51);
    // Equal times would pass; only a row newer than the one before it fails.
    expect(rows.every((r, i) => i === 0 || r.occurredAt.getTime() <= rows[i - 1]!.occurredAt.getTime())).toBe(true);
  });
});

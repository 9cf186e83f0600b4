/*
 * Runs the product pull against a panel server held in the test process and checks what it leaves
 * in a fresh database and a preference store. Most tests call setup, which signs in and builds the
 * repository, then change the panel's catalogue or queue a fault, pull, and compare the stored
 * rows, the cached reads and the recorded requests. Row rules are tested more directly by handing
 * JSON text to activatePayload, without a request for the catalogue. Requests, faults and demo
 * data belong to the shared panel, so a test has to clear or count them at the right moment. The
 * last groups cover pulls that overlap and pulls that repeat an answer.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, it, vi } from 'vitest';
import { ApiClient } from '@/core/api/api-client';
import { fixedAccount } from '@/core/api/testing/fixed-account';
import { ApiRequestFailure } from '@/core/api/api-request-failure';
import { ApiSession } from '@/core/api/api-session';
import type { LocalDatabase } from '@/core/database/local-database';
import { LocalCustomersCompanion } from '@/core/database/tables/local-customers';
import { LocalDispatchItemsCompanion } from '@/core/database/tables/local-dispatch-items';
import { LocalDispatchesCompanion } from '@/core/database/tables/local-dispatches';
import { LocalDynamicFieldsCompanion } from '@/core/database/tables/local-dynamic-fields';
import { LocalInwardSessionsCompanion } from '@/core/database/tables/local-inward-sessions';
import { LocalProductsCompanion } from '@/core/database/tables/local-products';
import { captureCompanions } from '@/core/database/testing/capture-fixture';
import { MemoryDevice, freshDatabase } from '@/core/database/testing/database-fixtures';
import { StateError } from '@/core/errors';
import { FakeClock } from '@/core/time/clock';
import { JsonNumber } from '@/core/text/ordered-json';
import { FetchHttpTransport } from '@/platform/http/fetch-http-transport';
import { InMemoryPreferenceStore } from '@/platform/preferences/in-memory-preference-store';
import { FakeSecureStore } from '@/platform/secure-store/fake-secure-store';
import { withDevPanel } from '@/test/with-dev-panel';
import { demoCatalogue, malformedCatalogueFault } from '../../../../devpanel/demo-catalogue';
import { demoAppUser } from '../../../../devpanel/demo-data';
import { parseCatalogueJson } from '../domain/catalogue-readers';
import { productConfigFromJson } from '../domain/product-config';
import { unitConversionCalculator } from '../domain/unit-conversion-calculator';
import { batchCacheKey, ProductRepository } from './product-repository';

const ctx = withDevPanel();
const transport = new FetchHttpTransport();
/**
 * The month argument counts from zero, so this is 1 March 2026, 08:00:05.700 UTC, in microseconds.
 * The 700 ms are there on purpose for the checks below: the activation time is stored in whole
 * seconds, and a value without a fraction could not show that the fraction is cut off.
 */
const activationMicros = Date.UTC(2026, 2, 1, 8, 0, 5, 700) * 1000;

/** A client of another account on the same server, with the same token (the server does not tell them apart). */
function otherAccountClient(client: ApiClient | null): ApiClient {
  // Only the account differs from the signed-in client, so a test that sees a second request or a
  // second activation knows the account caused it. The client must be signed in: with null, or
  // without an account, reading the token throws.
  return new ApiClient(ctx.panel.baseUrl, { transport, account: fixedAccount('other:account', 'other', client!.account!.token) });
}

/** A scope the test can change while a pull runs, as a sign-in would. */
class MovableScope {
  constructor(public scope: string) {}
  /**
   * Reads the field at the moment of the call, so assigning to scope changes the answer for the
   * next caller while a pull that already asked keeps the old text. As an arrow property it keeps
   * its own object even when passed on detached.
   */
  accountScope = async () => this.scope;
}

async function setup(options: { scope?: string; client?: 'none' } = {}) {
  // Database, preferences and scope are new for each call, while the panel is shared through ctx.
  // Without a client no login is made, yet the scope is still asked from the session unless the
  // test names one.
  const db = freshDatabase();
  const preferences = new InMemoryPreferenceStore();
  const session = new ApiSession({ preferences, secureStore: new FakeSecureStore(), transport, defaultBaseUrl: ctx.panel.origin });
  const client = options.client === 'none' ? null : await session.login(ctx.panel.baseUrl, 'Orvak Web Label d-1', demoAppUser.login, demoAppUser.password);
  const scope = new MovableScope(options.scope ?? (await session.accountScope()));
  const clock = new FakeClock(activationMicros);
  // Builds a new repository on each call over the same database, preferences, scope and clock.
  // Tests use this to show that behaviour is shared between instances, as when two repositories
  // join one pull.
  const repository = (withClient: ApiClient | null = client) => new ProductRepository(db, withClient, { session: scope, preferences, clock });
  // The login has already sent requests to the panel. Emptying the list in place makes the request
  // checks start at zero, so that batchPaths, which takes every path but the catalogue's, does not
  // report the login.
  ctx.panel.requests.length = 0;
  return { db, preferences, scope, client, repository, repo: repository() };
}

const catalogueRequests = () => ctx.panel.requests.filter((r) => r.path === '/sync/products');
/**
 * Everything that is not the catalogue request counts here, in the order it was sent. An
 * unexpected extra call to any other path would therefore also make a comparison with this list
 * fail.
 */
const batchPaths = () => ctx.panel.requests.filter((r) => r.path !== '/sync/products').map((r) => r.path);

async function rejection(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      // Thrown inside the first handler of the same then call, so the second handler does not
      // catch it. A promise that resolves thus fails the test instead of handing this error back
      // as if it were the expected one.
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

async function stored(db: LocalDatabase) {
  // Reduces the four catalogue tables to ids and versions, so a whole catalogue can be compared
  // before and after a failed pull. Variants carry their product id, which shows a variant stored
  // under the wrong product.
  return {
    products: (await db.select(db.localProducts)).map((r) => r.id),
    variants: (await db.select(db.localProductVariants)).map((r) => `${r.productId}/${r.id}`),
    fields: (await db.select(db.localDynamicFields)).map((r) => r.id),
    versions: (await db.select(db.localConfigurationVersions)).map((r) => [r.scope, r.version]),
  };
}

/**
 * Uses the catalogue's own parser instead of JSON.parse, which would turn 2.0 into 2 and lose the
 * difference several tests depend on. The cast is unchecked, so the text given must be a JSON
 * object.
 */
const payload = (text: string) => parseCatalogueJson(text) as Record<string, unknown>;

describe('product pull of the demo catalogue', () => {
  it('stores every product, variant and field and records the version', async () => {
    const { db, repo } = await setup();
    await repo.sync('device-7');
    expect(catalogueRequests().map((r) => r.query)).toEqual([{ device_id: 'device-7' }]);
    expect(await stored(db)).toEqual({
      products: ['101', '102', 'prd-103', '104', '105'],
      variants: ['101/1011', '101/1012', 'prd-103/prd-103-zn', 'prd-103/prd-103-ss'],
      fields: ['fld-1', 'fld-2', 'fld-3', 'fld-4', 'fld-5', 'fld-6', 'fld-7', 'fld-8', 'fld-9', 'fld-10', 'fld-11'],
      versions: [['products', 4]],
    });
    // The clock stands at 08:00:05.700, and the stored time is expected at 08:00:05.000: cut down,
    // not rounded up to 6.
    const [version] = await db.select(db.localConfigurationVersions);
    expect(version?.activatedAt).toEqual(new Date(Date.UTC(2026, 2, 1, 8, 0, 5)));
    // This product has no SKU and no configuration version of its own to show, so the row holds
    // null and 1. The 1 is the fallback of the product row and is separate from the catalogue
    // version 4 recorded above.
    const washer = await db.selectExactlyOne(db.localProducts, { where: eq(db.localProducts.id, 'prd-103') });
    expect(washer).toMatchObject({ id: 'prd-103', productCode: 'WSH-M8', sku: null, configurationVersion: 1 });
  });

  it('gives the active products in answer order with numbers as the server wrote them', async () => {
    const { repo } = await setup();
    await repo.sync('device-7');
    const products = await repo.cachedProducts();
    expect(products.map((p) => [p.id, p.name, p.code])).toEqual([
      ['101', 'Mango Pulp', 'MP-01'],
      ['102', 'Cotton Yarn 30s', 'YRN-30'],
      ['prd-103', 'Steel Washer M8', 'WSH-M8'],
      ['105', 'Jaggery Blocks', 'JAG'],
    ]);
    // Five products are stored but four are listed, because 104 is left out of the active ones.
    // The positions here therefore count listed products: index 2 is prd-103.
    const [pulp, yarn, washer] = products;
    // A real number gives its shortest text: 0.050 reads "0.05", 2.0 reads "2.0".
    expect(pulp?.effective.packageWeight).toBe('0.05');
    expect(pulp?.variants.map((v) => [v.name, v.code, v.effective.packageWeight, v.effective.tareWeight])).toEqual([
      ['10 kg tin', 'MP-10T', '0.05', '0.600'],
      ['5 kg pouch', '5KG', '0.05', '0.08'],
    ]);
    expect(yarn?.effective).toMatchObject({ tareWeight: '0.75', packageWeight: '2.0', minimumWeight: '45', maximumWeight: '55.0', productLockMode: 'product' });
    const stainless = washer?.variants[1]?.effective.conversionRule ?? null;
    expect(stainless?.['sample_weight']).toBe(0.52);
    // The quantity 1.3 is 2.5 times the sample weight 0.52, and the rule turns it into 50 pieces.
    // The results are texts with a fixed number of decimals, six for the actual quantity and two
    // for the rounded one, so they are compared as strings.
    expect(unitConversionCalculator.calculate(stainless, 1.3)).toEqual({ actual_quantity: '50.000000', rounded_quantity: '50.00' });
  });

  it('keeps 2.0 apart from 2 through the stored snapshot', async () => {
    const { db, repo } = await setup();
    demoCatalogue(ctx.panel.state).products = [
      { id: 1, effective: { conversion_rule: { method: 'sample_based', sample_weight: 1, sample_piece_count: 4 } } },
    ];
    await repo.sync('d');
    const [row] = await db.select(db.localProducts);
    // The snapshot is compared as text because key order and number spelling matter in it. The
    // answer had no variants, so normalising appends an empty list at the end, while effective
    // keeps its place.
    expect(row?.payloadJson).toBe('{"id":1,"effective":{"conversion_rule":{"method":"sample_based","sample_weight":1,"sample_piece_count":4}},"variants":[]}');
    // The server writes the count as a real number: the rule must fail, also after a round through the database.
    ctx.panel.faults.add({
      path: '/sync/products',
      times: 1,
      respond: { status: 200, text: '{"products":[{"id":1,"effective":{"package_weight":2.0,"conversion_rule":{"method":"sample_based","sample_weight":1,"sample_piece_count":4.0}}}]}', contentType: 'application/json' },
    });
    await repo.sync('d');
    const [product] = await repo.cachedProducts();
    expect(product?.effective.packageWeight).toBe('2.0');
    expect(product?.effective.conversionRule?.['sample_piece_count']).toBeInstanceOf(JsonNumber);
    // The count 4.0 equals 4 in value, but it was read back as a JsonNumber and not as a plain
    // number, and the calculator refuses it. If the snapshot were written with JSON.stringify
    // rules, 4.0 could become 4 and the calculation would pass.
    expect(() => unitConversionCalculator.calculate(product?.effective.conversionRule, 1)).toThrow('sample_piece_count must be greater than zero');
  });

  it('gives the visible fields of one entity type by sort order', async () => {
    const { repo } = await setup();
    await repo.sync('d');
    const fields = await repo.cachedFields();
    // Without an argument the read covers the product entity type. Eight fields appear here and
    // two under product_variant below, out of eleven stored, so one stored field reaches neither
    // list.
    expect(fields.map((f) => [f.internalKey, f.fieldLabel, f.dataType, f.isRequired, f.isEditable])).toEqual([
      ['batch_no', 'Batch No.', 'short_text', true, true],
      ['core_weight', 'Core Weight', 'dropdown', false, true],
      ['roll_count', 'Rolls', 'integer', false, true],
      ['moisture_pct', 'Moisture %', 'decimal', false, true],
      ['production_date', 'Production date', 'date', true, true],
      ['shift', 'Shift', 'dropdown', false, true],
      ['operator_note', 'Operator note', 'long_text', false, true],
      ['plant', 'Plant', 'short_text', false, false],
    ]);
    // Option values are compared through String because a real number is held as an object with
    // its own text: a 0.0 written by the server must stay "0.0" and not become "0".
    expect(fields[1]?.options.map((o) => String(o['value']))).toEqual(['0.25', '0.5', '0.0']);
    expect(fields[5]?.options.map((o) => o['label'])).toEqual(['Morning', 'Evening', 'Night']);
    expect((await repo.cachedFields({ entityType: 'product_variant' })).map((f) => [f.internalKey, f.fieldLabel, f.dataType])).toEqual([
      ['tin_lot', 'Tin lot', 'short_text'],
      ['seal_colour', 'Seal colour', 'short_text'],
    ]);
  });

  // A repository without a client treats a pull as finished work: the promise resolves, nothing is
  // sent, and not even a version row is written. Cached reads remain possible, which later tests
  // rely on.
  it('does nothing without a client', async () => {
    const { db, repo } = await setup({ client: 'none' });
    await repo.sync('d');
    expect(ctx.panel.requests).toEqual([]);
    expect(await stored(db)).toEqual({ products: [], variants: [], fields: [], versions: [] });
  });
});

describe('activation rows', () => {
  // The id is stored untrimmed (" 7 " stays), while name, code and SKU are trimmed. A code that is
  // absent is made from the name, or from the id when the name is blank: "Ab" is padded to ABX,
  // "p-12" gives P12, and "--" has no usable character and gives PRD. For is_active, null takes
  // the fallback true, the whole number 0 is false, the real 0.0 is true, and an unknown text such
  // as "maybe" is false. An id beyond the exact number range keeps all its digits.
  it.each([
    // product JSON, expected row values
    ['{"id":42,"name":" Mango ","product_code":" MP "}', { id: '42', name: 'Mango', productCode: 'MP', sku: null, isActive: true, configurationVersion: 1 }],
    ['{"id":" 7 ","name":"Ab"}', { id: ' 7 ', name: 'Ab', productCode: 'ABX' }],
    ['{"id":"p-12"}', { id: 'p-12', name: 'Product', productCode: 'P12' }],
    ['{"id":"p-12","name":"  "}', { name: 'Product', productCode: 'P12' }],
    ['{"id":"p-12","name":"--"}', { name: '--', productCode: 'PRD' }],
    ['{"id":1,"sku":" S-1 ","is_active":"No"}', { sku: 'S-1', isActive: false }],
    ['{"id":1,"sku":"  ","is_active":2}', { sku: null, isActive: true }],
    ['{"id":1,"is_active":null}', { isActive: true }],
    ['{"id":1,"is_active":0}', { isActive: false }],
    ['{"id":1,"is_active":0.0}', { isActive: true }],
    ['{"id":1,"is_active":"maybe"}', { isActive: false }],
    ['{"id":1,"configuration_version":"x"}', { configurationVersion: 1 }],
    ['{"id":1,"configuration_version":"12"}', { configurationVersion: 12 }],
    ['{"id":1,"configuration_version":2.9}', { configurationVersion: 2 }],
    ['{"id":12345678901234567890}', { id: '12345678901234567890' }],
  ])('%s is stored as %j', async (product, row) => {
    const { db, repo } = await setup();
    await repo.activatePayload(payload(`{"products":[${product}]}`));
    expect(await db.selectExactlyOne(db.localProducts)).toMatchObject(row);
  });

  it('names a product the model reads from the same snapshot "Product" with the code PRO', async () => {
    const { db, repo } = await setup();
    // The row's fallbacks go into its columns and not into the snapshot, which still has neither
    // name nor code. The product model reads the snapshot and makes its own values, so the same
    // product has the code P12 in the table and PRO in the model.
    await repo.activatePayload(payload('{"products":[{"id":"p-12"}]}'));
    expect(productConfigFromJson(parseCatalogueJson((await db.selectExactlyOne(db.localProducts)).payloadJson) as Record<string, unknown>)).toMatchObject({
      name: 'Product',
      code: 'PRO',
    });
  });

  it('stores a normalised snapshot: effective an object, variants a list of objects', async () => {
    const { db, repo } = await setup();
    await repo.activatePayload(payload('{"products":[{"variants":[{"id":"v","effective":"x"},3],"id":1,"effective":[1],"x":2.0}]}'));
    // Replaced keys stay where the answer had them, so variants still comes before id. The element
    // 3 is no object and is dropped, while the unusable "x" and [1] become empty objects instead
    // of removing the variant or the product.
    expect((await db.selectExactlyOne(db.localProducts)).payloadJson).toBe('{"variants":[{"id":"v","effective":{}}],"id":1,"effective":{},"x":2.0}');
  });

  // A variant is skipped only when its id reads as the empty text, which covers an absent and a
  // null id as well. The id " " is kept, unlike a product with a blank id, which is filtered out
  // before its row is made. Its code is then PRD, since a space offers no usable character.
  it.each([
    // variant JSON, stored id and values, or null when skipped
    ['{"id":8,"name":" Tin ","variant_code":" T1 ","is_active":"0"}', { id: '8', productId: '1', name: 'Tin', variantCode: 'T1', isActive: false }],
    ['{"id":"v-9"}', { id: 'v-9', name: 'Detail', variantCode: 'V9X', isActive: true }],
    ['{"id":" "}', { id: ' ', name: 'Detail', variantCode: 'PRD' }],
    ['{"id":""}', null],
    ['{"id":null,"name":"x"}', null],
    ['{"name":"x"}', null],
  ])('variant %s is stored as %j', async (variant, row) => {
    const { db, repo } = await setup();
    await repo.activatePayload(payload(`{"products":[{"id":1,"variants":[${variant}]}]}`));
    const rows = await db.select(db.localProductVariants);
    if (row === null) expect(rows).toEqual([]);
    else expect(rows).toEqual([expect.objectContaining(row)]);
  });

  // Here the id is trimmed too, unlike for products and variants. Each needed value is taken from
  // the first key that is neither absent nor null, so "entity_type":null gives way to entityType.
  // A blank data type becomes short_text, a sort order of 2.9 is cut to 2, and an unreadable one
  // becomes 0.
  it.each([
    // field JSON, expected row values
    [
      '{"id":" f1 ","entity_type":" product ","internal_key":" lot ","field_label":" Lot ","data_type":" dropdown ","sort_order":"5"}',
      { id: 'f1', entityType: 'product', internalKey: 'lot', fieldLabel: 'Lot', dataType: 'dropdown', sortOrder: 5, visibleInApp: true },
    ],
    ['{"id":"f","entityType":"product","internalKey":"k","fieldLabel":"From camel case","sort_order":2.9}', { fieldLabel: 'From camel case', dataType: 'short_text', sortOrder: 2 }],
    ['{"id":"f","entity_type":"product","internal_key":"k","name":"From name","dataType":"integer","sort_order":"x"}', { fieldLabel: 'From name', dataType: 'integer', sortOrder: 0 }],
    ['{"id":"f","entity_type":null,"entityType":"product","internal_key":"k","field_label":"L","visible_in_app":"0"}', { entityType: 'product', visibleInApp: false }],
    ['{"id":"f","entity_type":"product","internal_key":"k","field_label":"L","visible_in_app":"Yes","data_type":"  "}', { visibleInApp: true, dataType: 'short_text' }],
    ['{"id":7,"entity_type":"product","internal_key":"k","field_label":"L","visible_in_app":1.0}', { id: '7', visibleInApp: true }],
  ])('field %s is stored as %j', async (field, row) => {
    const { db, repo } = await setup();
    await repo.activatePayload(payload(`{"dynamicFields":[${field}]}`));
    expect(await db.selectExactlyOne(db.localDynamicFields)).toMatchObject(row);
  });

  it('stores the field snapshot with its keys set from the names it came under', async () => {
    const { db, repo } = await setup();
    await repo.activatePayload(payload('{"dynamicFields":[{"fieldLabel":"L","id":" f ","entityType":"product","internalKey":"k","dropdown_options":[{"value":1.0}]}]}'));
    // The camel-case keys stay in the snapshot and the snake-case ones are appended after all
    // given keys, in the order normalizedField lists them. Only id existed already, so it is
    // trimmed in its old place. A reader can therefore use the snake-case names whatever the
    // server sent.
    expect((await db.selectExactlyOne(db.localDynamicFields)).payloadJson).toBe(
      '{"fieldLabel":"L","id":"f","entityType":"product","internalKey":"k","dropdown_options":[{"value":1.0}],"entity_type":"product","internal_key":"k","field_label":"L","data_type":"short_text"}',
    );
  });

  // Each case lacks one needed value: id, entity type, internal key or label, where blank counts
  // as absent; the last one is no object at all. A payload without products is valid, so the
  // activation still succeeds and the field is dropped without an error.
  it.each([
    ['{"id":"","entity_type":"product","internal_key":"k","field_label":"L"}'],
    ['{"id":"f","internal_key":"k","field_label":"L"}'],
    ['{"id":"f","entity_type":"product","field_label":"L"}'],
    ['{"id":"f","entity_type":"product","internal_key":"k","field_label":"  "}'],
    ['"not an object"'],
  ])('drops the field %s', async (field) => {
    const { db, repo } = await setup();
    await repo.activatePayload(payload(`{"dynamicFields":[${field}]}`));
    expect(await db.select(db.localDynamicFields)).toEqual([]);
  });
});

describe('replacing the catalogue', () => {
  // The "no usable products" failure needs a list with at least one element. An empty list, an
  // absent key and a value that is no list therefore pass and replace the catalogue with nothing.
  // The version is read leniently at the same time: "9" gives 9, absent gives 1, and 2.7 gives 2.
  it.each([
    ['an empty list', '{"products":[],"configurationVersion":"9"}', 9],
    ['no products', '{"dynamicFields":"x"}', 1],
    ['products that are no list', '{"products":{"id":1},"configurationVersion":2.7}', 2],
  ])('%s empties the catalogue and records the version', async (_, answer, version) => {
    const { db, repo } = await setup();
    await repo.sync('d');
    await repo.activatePayload(payload(answer));
    expect(await stored(db)).toEqual({ products: [], variants: [], fields: [], versions: [['products', version]] });
  });

  it('keeps the previous catalogue and the batch list when no product is usable', async () => {
    const { db, repo, preferences, scope } = await setup();
    await repo.sync('d');
    const before = await stored(db);
    const batches = await preferences.getString(batchCacheKey(scope.scope));
    ctx.panel.faults.add(malformedCatalogueFault('noUsableProducts'));
    // Offers a different batch list, so that storing it before the catalogue has been checked
    // would show. The rows are prepared first, and their failure must leave the preference
    // untouched.
    ctx.panel.faults.add({ path: '/sync/batches', respond: { status: 200, body: [{ id: 'new' }] } });
    const failure = await rejection(repo.sync('d'));
    expect(failure).toBeInstanceOf(StateError);
    expect((failure as Error).message).toBe('Product sync contained no usable products.');
    expect(await stored(db)).toEqual(before);
    expect(await preferences.getString(batchCacheKey(scope.scope))).toBe(batches);
  });

  // A repeated id passes the preparation of the rows and fails only when they are inserted. The
  // transaction then takes back the new rows and the removal of demo_1 together. The batch list
  // lives in the preference store, outside that transaction, and was written before it, so the new
  // list remains.
  it('fails whole on a repeated id: the previous catalogue and its demonstration rows stay, the new batch list is kept', async () => {
    const { db, repo, preferences, scope } = await setup();
    await repo.sync('d');
    const before = await stored(db);
    await seedOperational(db, ['demo_1']);
    ctx.panel.faults.add(malformedCatalogueFault('repeatedProductId'));
    ctx.panel.faults.add({ path: '/sync/batches', respond: { status: 200, body: [{ id: 'new' }] } });
    await expect(repo.sync('d')).rejects.toThrow();
    expect(await stored(db)).toEqual(before);
    expect(await operationalIds(db)).toContain('customers:demo_1');
    expect(await preferences.getString(batchCacheKey(scope.scope))).toBe('[{"id":"new"}]');
  });

  it('fails on a repeated variant id across products', async () => {
    const { db, repo } = await setup();
    // Variant ids must be unique in the whole catalogue and not just within one product. The first
    // product alone would be valid, yet nothing of it remains, as the activation is written whole
    // or not at all.
    await expect(repo.activatePayload(payload('{"products":[{"id":1,"variants":[{"id":5}]},{"id":2,"variants":[{"id":5}]}]}'))).rejects.toThrow();
    expect(await stored(db)).toEqual({ products: [], variants: [], fields: [], versions: [] });
  });

  it.each([
    ['a list', 'notAnObject', StateError, 'Product sync response is invalid.'],
    ['an HTML page', 'htmlPage', StateError, 'Product sync response is invalid.'],
    ['cut-off JSON', 'truncated', ApiRequestFailure, 'GET /sync/products failed: HTTP 200 (other, invalid JSON)'],
    ['a server error', 'serverError', ApiRequestFailure, 'GET /sync/products failed: HTTP 500 (badStatus)'],
  ] as const)('keeps everything when the answer is %s', async (_, answer, kind, message) => {
    const { db, repo, preferences } = await setup();
    await repo.sync('d');
    const before = await stored(db);
    const prefs = preferences.snapshot();
    // The first pull asked for batches too. Clearing the list here lets the last check prove that
    // a rejected catalogue answer ends the pull before any batch path is asked.
    ctx.panel.requests.length = 0;
    ctx.panel.faults.add(malformedCatalogueFault(answer));
    const failure = await rejection(repo.sync('d'));
    expect(failure).toBeInstanceOf(kind);
    expect((failure as Error).message).toBe(message);
    expect(await stored(db)).toEqual(before);
    expect(preferences.snapshot()).toEqual(prefs);
    expect(batchPaths()).toEqual([]);
  });
});

describe('batch list', () => {
  const list = [{ id: 'b1', name: 'B-1' }];
  const ok = (body: unknown) => ({ status: 200, body });

  // The order is /sync/batches, then /batches, then the list inside the catalogue answer, and the
  // first list found wins. An empty list counts as found: [] clears the cache and /batches is not
  // asked. In a wrapped answer, batches, data and items are tried in turn and values that are no
  // list are passed over, so 'x' and null lead on to items. The ids 501 to 503 come from the
  // panel's own data.
  it.each([
    // answers of "/sync/batches" and "/batches" (undefined: the panel's own), paths asked, cached ids
    ['the direct list', ok(list), undefined, ['/sync/batches'], ['b1']],
    ['an empty list, which counts', ok([]), undefined, ['/sync/batches'], []],
    ['a list under "data"', ok({ data: list }), undefined, ['/sync/batches'], ['b1']],
    ['the first list of "batches", "data", "items"', ok({ batches: 'x', data: null, items: list }), undefined, ['/sync/batches'], ['b1']],
    ['an object without a list, then "/batches"', ok({ message: 'none' }), undefined, ['/sync/batches', '/batches'], [501, 502, 503]],
    ['a failure, then "/batches"', { status: 404, body: { message: 'Not found.' } }, undefined, ['/sync/batches', '/batches'], [501, 502, 503]],
    ['broken JSON, then "/batches"', { status: 200, text: '[{', contentType: 'application/json' }, ok({ items: list }), ['/sync/batches', '/batches'], ['b1']],
    ['no list anywhere: the catalogue answer\'s own', ok('text'), { status: 500, body: {} }, ['/sync/batches', '/batches'], [501, 502, 503]],
  ])('takes %s', async (_, direct, fallback, paths, ids) => {
    const { repo } = await setup();
    ctx.panel.faults.add({ path: '/sync/batches', respond: direct });
    if (fallback) ctx.panel.faults.add({ path: '/batches', respond: fallback });
    await repo.sync('d');
    expect(batchPaths()).toEqual(paths);
    expect((await repo.cachedBatches()).map((b) => b['id'])).toEqual(ids);
  });

  it('leaves the stored list when no batch list arrives anywhere', async () => {
    const { repo, preferences, scope } = await setup();
    await preferences.setString(batchCacheKey(scope.scope), '[{"id":"kept"}]');
    demoCatalogue(ctx.panel.state).batches = [];
    const answer = demoCatalogue(ctx.panel.state).catalogueAnswer();
    // Sends the products alone, so the catalogue answer has no batch list to fall back on. With
    // both batch paths failing, the pull still succeeds and the stored list is left as it was, not
    // emptied.
    ctx.panel.faults.add({ path: '/sync/products', respond: { status: 200, body: { products: answer['products'] } } });
    ctx.panel.faults.add({ path: '/sync/batches', respond: { status: 500, body: {} } });
    ctx.panel.faults.add({ path: '/batches', drop: true });
    await repo.sync('d');
    expect(await repo.cachedBatches()).toEqual([{ id: 'kept' }]);
  });

  // A stored text that is blank, broken or no list reads as empty instead of failing. Within a
  // list, elements that are no objects are dropped one by one, so five elements give two, and the
  // lot 2.0 keeps its spelling.
  it.each([
    [null, []],
    ['  ', []],
    ['not json', []],
    ['{"id":1}', []],
    ['[{"id":1},2,null,"x",{"lot":2.0}]', [{ id: 1 }, { lot: JsonNumber.read('2.0') }]],
  ])('reads the stored text %j as %j', async (text, expected) => {
    const { repo, preferences, scope } = await setup({ client: 'none' });
    if (text !== null) await preferences.setString(batchCacheKey(scope.scope), text);
    expect(await repo.cachedBatches()).toEqual(expected);
  });

  it('gives an empty list when the preference store fails', async () => {
    const { repo, preferences } = await setup({ client: 'none' });
    preferences.failure = new Error('storage gone');
    // The failure of the store is swallowed by the read, so a caller cannot tell it from an
    // account that has no batches.
    expect(await repo.cachedBatches()).toEqual([]);
  });

  it('keeps each account\'s list apart', async () => {
    const { repo, scope } = await setup();
    await repo.sync('d');
    expect(await repo.cachedBatches()).toHaveLength(3);
    // The same repository is used after the change, which shows that the scope is asked again on
    // each read and not remembered from the pull.
    scope.scope = '3:8';
    expect(await repo.cachedBatches()).toEqual([]);
  });
});

describe('demonstration purge', () => {
  // In a LIKE pattern the underscore stands for any one character, and SQLite's LIKE ignores the
  // case of ASCII letters. So DEMO-7, demox and Demo_ match as well as demo_7. The text "demo" has
  // no fifth character, "xdemo_1" does not begin with the prefix, and "dem_o1" differs at its
  // fourth letter, so these stay.
  const ids = ['demo_7', 'DEMO-7', 'demox', 'Demo_', 'demo', 'xdemo_1', 'dem_o1', 'prod_1'];

  it('removes the ids that match SQLite\'s LIKE "demo_%" from every operational table, whatever the account', async () => {
    const { db, repo } = await setup();
    await seedOperational(db, ids);
    await repo.activatePayload(payload('{"products":[]}'));
    const kept = ['demo', 'xdemo_1', 'dem_o1', 'prod_1'];
    const tables = ['production', 'ledger', 'items', 'dispatches', 'customers', 'sessions'];
    // The expected list follows the table order of operationalIds. Queue entries are expected for
    // all eight ids, because the purge leaves the queue alone.
    expect(await operationalIds(db)).toEqual(tables.flatMap((table) => kept.map((id) => `${table}:${id}`)).concat(ids.map((id) => `queue:${id}`)));
  });
});

describe('joining a running pull', () => {
  it('sends one catalogue request for concurrent pulls of one account, and a new one afterwards', async () => {
    const { repository } = await setup();
    ctx.panel.faults.add({ path: '/sync/products', times: 1, delayMs: 150 });
    const first = repository().sync('first-device');
    // Waits until the delayed request has reached the panel, so the next two calls surely find a
    // running pull. They come from new repository instances, so the running pull must be shared
    // outside the single instance. Joiners' device ids are never sent.
    await vi.waitFor(() => expect(catalogueRequests()).toHaveLength(1));
    const joined = [repository().sync('second-device'), repository().sync('third-device')];
    await Promise.all([first, ...joined]);
    expect(catalogueRequests().map((r) => r.query['device_id'])).toEqual(['first-device']);
    await repository().sync('later');
    expect(catalogueRequests().map((r) => r.query['device_id'])).toEqual(['first-device', 'later']);
  });

  it('joins pulls started in the same turn', async () => {
    const { repository } = await setup();
    // Nothing is awaited between the two calls, so the second must find the first before its
    // request has been answered. Registering the running pull too late would show here as two
    // requests.
    await Promise.all([repository().sync('a'), repository().sync('b')]);
    expect(catalogueRequests()).toHaveLength(1);
  });

  it('gives joiners the failure of the running pull', async () => {
    const { repository } = await setup();
    ctx.panel.faults.add({ path: '/sync/products', times: 1, delayMs: 100, respond: { status: 503, body: { message: 'Busy' } } });
    // The rejection is caught from the start, since the pull may fail while the test is still
    // waiting. The joiner must receive the very same error object, and the failed pull must not be
    // kept: the next call sends a request of its own.
    const first = rejection(repository().sync('a'));
    await vi.waitFor(() => expect(catalogueRequests()).toHaveLength(1));
    const joined = rejection(repository().sync('b'));
    const [a, b] = await Promise.all([first, joined]);
    expect(a).toBeInstanceOf(ApiRequestFailure);
    expect(b).toBe(a);
    await repository().sync('c');
    expect(catalogueRequests()).toHaveLength(2);
  });

  it('does not join a pull of another account', async () => {
    const { repository, client } = await setup();
    ctx.panel.faults.add({ path: '/sync/products', times: 1, delayMs: 150 });
    const first = repository().sync('a');
    await vi.waitFor(() => expect(catalogueRequests()).toHaveLength(1));
    // Server, token, database and session scope are the same in both repositories; the client's
    // account alone differs, and that is enough to keep the pulls apart.
    await Promise.all([first, repository(otherAccountClient(client)).sync('b')]);
    expect(catalogueRequests()).toHaveLength(2);
  });

  it('writes the batch list under the account that started the pull, never one signed in meanwhile', async () => {
    const { repo, scope, preferences } = await setup({ scope: '3:7' });
    ctx.panel.faults.add({ path: '/sync/batches', delayMs: 150 });
    const pull = repo.sync('d');
    await vi.waitFor(() => expect(batchPaths()).toEqual(['/sync/batches']));
    // The sign-in is imitated while the batch request is held back, after the pull has taken its
    // scope. Asking for the scope again just before writing would put the list of 3:7 under 3:8.
    scope.scope = '3:8';
    await pull;
    expect(await preferences.getString(batchCacheKey('3:8'))).toBeNull();
    expect(await repo.cachedBatches()).toEqual([]);
    scope.scope = '3:7';
    expect(await repo.cachedBatches()).toHaveLength(3);
  });
});

describe('cached reads of stored rows', () => {
  it('leaves out rows that cannot be read, and inactive products', async () => {
    const { db, repo } = await setup({ client: 'none' });
    const product = (id: string, payloadJson: string, isActive = true) =>
      db.insert(db.localProducts, LocalProductsCompanion.insert({ id, name: id, productCode: id, payloadJson, isActive }));
    // Rows are inserted directly, as no activation would store such snapshots. b is no JSON, c is
    // a list, d has variants that are no list, e has a lock mode that is no text, and f is
    // inactive. One unreadable row must cost only itself, so a and g remain, in insertion order.
    await product('a', '{"id":"a","name":"Kept"}');
    await product('b', 'not json');
    await product('c', '[1]');
    await product('d', '{"id":"d","variants":5}');
    await product('e', '{"id":"e","effective":{"product_lock_mode":1}}');
    await product('f', '{"id":"f"}', false);
    await product('g', '{"id":"g","name":"Also kept"}');
    expect((await repo.cachedProducts()).map((p) => p.name)).toEqual(['Kept', 'Also kept']);

    const field = (id: string, sortOrder: number, payloadJson: string, entityType = 'product', visibleInApp = true) =>
      db.insert(
        db.localDynamicFields,
        LocalDynamicFieldsCompanion.insert({ id, entityType, internalKey: id, fieldLabel: id, dataType: 't', payloadJson, visibleInApp, sortOrder }),
      );
    const good = (key: string) => `{"internal_key":"${key}","field_label":"${key}","data_type":"t"}`;
    // z and x share sort order 2 and come out as inserted, z first, although x sorts before z by
    // id. Of the others, w has no key, v is cut-off JSON, u is hidden and t belongs to another
    // entity type.
    await field('z', 2, good('second'));
    await field('y', 1, good('first'));
    await field('x', 2, good('third'));
    await field('w', 0, '{"field_label":"no key","data_type":"t"}');
    await field('v', 0, '{');
    await field('u', 0, good('hidden'), 'product', false);
    await field('t', 0, good('variant'), 'product_variant');
    expect((await repo.cachedFields()).map((f) => f.internalKey)).toEqual(['first', 'second', 'third']);
  });
});

/** One row per id in each operational table, across two accounts, and a queue entry each. */
async function seedOperational(db: LocalDatabase, ids: readonly string[]): Promise<void> {
  const at = new Date(Date.UTC(2026, 0, 15, 9, 30, 0));
  let n = 0;
  for (const id of ids) {
    n += 1;
    // Odd rows go to acct:2 and even rows to acct:1, so both accounts hold ids that match the
    // purge pattern and ids that do not.
    const scope = n % 2 === 0 ? 'acct:1' : 'acct:2';
    const c = captureCompanions(n, scope, at);
    // The captured companion fills the required columns and its id is then overwritten. The spread
    // must come first, or the captured id would win.
    await db.insert(db.localProductionTransactions, { ...c.production, id });
    await db.insert(db.localInventoryLedger, { ...c.ledger, id });
    await db.insert(db.localSyncQueue, { ...c.queue, id: `queue:${id}` });
    await db.insert(
      db.localDispatchItems,
      LocalDispatchItemsCompanion.insert({ id, accountScope: scope, dispatchId: `d-${n}`, productionTransactionId: id, barcodeValue: `BC-${n}`, weightQuantity: 1 }),
    );
    await db.insert(
      db.localDispatches,
      LocalDispatchesCompanion.insert({
        id,
        accountScope: scope,
        dispatchNumber: `DSP-${n}`,
        customerId: 'c',
        customerSnapshotJson: '{}',
        idempotencyKey: `idem_disp_${n}`,
        createdAt: at,
      }),
    );
    await db.insert(db.localCustomers, LocalCustomersCompanion.insert({ id, name: `Customer ${n}`, payloadJson: '{}' }));
    await db.insert(db.localInwardSessions, LocalInwardSessionsCompanion.insert({ id, accountScope: scope, sessionNumber: `IN-${n}`, startedAt: at }));
  }
}

async function operationalIds(db: LocalDatabase): Promise<string[]> {
  const ids = (table: string, rows: readonly { id: string }[]) => rows.map((r) => `${table}:${r.id}`);
  // Puts the table name before each id, so one flat list shows which table lost a row. Queue ids
  // got their "queue:" prefix when they were seeded and are taken as they are.
  return [
    ...ids('production', await db.select(db.localProductionTransactions)),
    ...ids('ledger', await db.select(db.localInventoryLedger)),
    ...ids('items', await db.select(db.localDispatchItems)),
    ...ids('dispatches', await db.select(db.localDispatches)),
    ...ids('customers', await db.select(db.localCustomers)),
    ...ids('sessions', await db.select(db.localInwardSessions)),
    ...(await db.select(db.localSyncQueue)).map((r) => r.id),
  ];
}

describe('an identical pull', () => {
  /** A repository over a recorded database: `writes()` gives the catalogue statements since the last call. */
  async function recorded() {
    // A memory device is used instead of freshDatabase because it records the SQL statements it
    // runs.
    const device = new MemoryDevice();
    const db = device.start();
    const preferences = new InMemoryPreferenceStore();
    const session = new ApiSession({ preferences, secureStore: new FakeSecureStore(), transport, defaultBaseUrl: ctx.panel.origin });
    const client = await session.login(ctx.panel.baseUrl, 'Orvak Web Label d-1', demoAppUser.login, demoAppUser.password);
    const scope = new MovableScope(await session.accountScope());
    const clock = new FakeClock(activationMicros);
    const repo = () => new ProductRepository(db, client, { session: scope, preferences, clock });
    let seen = 0;
    const writes = () => {
      const all = device.statements.statements.slice(seen);
      seen = device.statements.statements.length;
      // Counts changes to the four catalogue tables alone, so the purge's deletes in operational
      // tables are not reported. Each call moves the mark forward, which means a call whose result
      // is ignored serves to discard what came before.
      return all.filter((s) => /^(insert|update|delete)\b.*"local_(products|product_variants|dynamic_fields|configuration_versions)"/i.test(s));
    };
    const readBack = async () => ({
      products: await repo().cachedProducts(),
      fields: await repo().cachedFields(),
      batches: await repo().cachedBatches(),
      rows: await stored(db),
    });
    return { db, scope, clock, repo, writes, readBack, client, preferences };
  }

  it('writes no catalogue row but the pull time, and reads the same as after the full activation', async () => {
    const { db, clock, repo, writes, readBack } = await recorded();
    await repo().sync('d');
    expect(writes().length).toBeGreaterThan(10);
    const activated = await readBack();

    clock.advanceMillis(3000);
    await repo().sync('d');
    // An answer equal to the activated one is recognised, though each repo() call makes a new
    // repository. The rows stay and just the activation time is moved on.
    expect(writes()).toEqual(['update "local_configuration_versions" set "activated_at" = ? where "local_configuration_versions"."scope" = ?']);
    expect(await readBack()).toEqual(activated);
    const version = await db.selectExactlyOne(db.localConfigurationVersions, { where: eq(db.localConfigurationVersions.scope, 'products') });
    // The clock goes from 5.700 s to 8.700 s, which is stored as 8 s. The expected value cuts the
    // start to 5 s first and then adds 3 s, giving the same 8 s.
    expect([version.version, version.activatedAt.getTime()]).toEqual([4, Math.floor(activationMicros / 1000 / 1000) * 1000 + 3000]);
  });

  it('activates a changed answer, an answer for another account, and after the rows were replaced by another pull', async () => {
    const { db, scope, clock, client, preferences, repo, writes } = await recorded();
    await repo().sync('d');
    writes();
    const catalogue = demoCatalogue(ctx.panel.state);
    (catalogue.products[0] as Record<string, unknown>)['name'] = 'Renamed on the server';
    await repo().sync('d');
    // One changed name is enough to write the entire catalogue again: all five products are
    // inserted, not just the renamed one.
    expect(writes().filter((s) => s.startsWith('insert into "local_products"')).length).toBe(5);
    expect((await repo().cachedProducts())[0]!.name).toBe('Renamed on the server');

    const other = () => new ProductRepository(db, otherAccountClient(client), { session: scope, preferences, clock });
    await other().sync('d');
    expect(writes().filter((s) => s.startsWith('insert into "local_products"')).length).toBe(5);

    // The other account's pull activated last: the first account's same answer must be written again.
    catalogue.products.pop();
    // The tables now hold four products from the other account. After the reset and the rename,
    // the first account gets exactly the answer it activated last. Comparing with that account's
    // own last answer would skip the write and leave four rows; five show that the comparison is
    // with what the tables hold now.
    await other().sync('d');
    catalogue.reset();
    (catalogue.products[0] as Record<string, unknown>)['name'] = 'Renamed on the server';
    await repo().sync('d');
    expect((await stored(db)).products).toHaveLength(5);
  });

  it('activates in full after a failed activation, whose rows it cannot vouch for', async () => {
    const { repo, writes } = await recorded();
    await repo().sync('d');
    ctx.panel.faults.add(malformedCatalogueFault('repeatedProductId', '/sync/products', 1));
    await expect(repo().sync('d')).rejects.toThrow();
    writes();
    await repo().sync('d');
    // The failed activation was rolled back, so the old rows are still right, but they are written
    // again all the same. The pull after that finds a known state once more and needs a single
    // statement.
    expect(writes().filter((s) => s.startsWith('insert into "local_products"'))).toHaveLength(5);
    await repo().sync('d');
    expect(writes()).toHaveLength(1);
  });
});

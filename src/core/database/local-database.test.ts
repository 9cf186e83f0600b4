/*
 * Checks the local database's behaviour against SQLite itself: defaults, validation, constraints,
 * upserts, reads, date storage, transactions and waiting for the connection. Most cases share
 * `db`, which is replaced before each test, and write companions built by the helpers below or by
 * the capture fixture. Cases that need raw SQL, a statement count, a second start or a short wait
 * limit start a `MemoryDevice` of their own. Refused writes are mostly followed by a read of the
 * table, so that a test shows what was left behind as well as which error was raised.
 */
import { and, asc, desc, eq, gt, inArray } from 'drizzle-orm';
import { beforeEach, describe, expect, it } from 'vitest';
import { StateError } from '@/core/errors';
import { InvalidDataError } from './invalid-data-error';
import type { LocalDatabase } from './local-database';
import { SqliteError } from './sqlite-error';
import { LocalConfigurationVersionsCompanion } from './tables/local-configuration-versions';
import { LocalCustomersCompanion } from './tables/local-customers';
import { LocalDispatchesCompanion } from './tables/local-dispatches';
import { LocalDynamicFieldsCompanion } from './tables/local-dynamic-fields';
import { LocalInwardSessionsCompanion } from './tables/local-inward-sessions';
import { LocalLabelTemplatesCompanion } from './tables/local-label-templates';
import { LocalProductionTransactionsCompanion } from './tables/local-production-transactions';
import { LocalProductsCompanion } from './tables/local-products';
import { LocalSyncQueueCompanion } from './tables/local-sync-queue';
import { capture, captureCompanions } from './testing/capture-fixture';
import { MemoryDevice, freshDatabase } from './testing/database-fixtures';

/**
 * A whole second, because date-times are stored without their fraction: with milliseconds here,
 * comparing a stored `createdAt` with `at` would fail.
 */
const at = new Date(Date.UTC(2026, 0, 15, 9, 30, 0));

/**
 * The key follows from the id, so entries with different ids don't clash on the UNIQUE key; a test
 * passes `key` to force that clash alone. Status and attempt count stay absent, which the tests of
 * defaults and of insert-or-update depend on.
 */
function queueEntry(id: string, key = `idem_${id}`, scope = 'acct:1') {
  return LocalSyncQueueCompanion.insert({
    id,
    accountScope: scope,
    entityType: 'inward_session',
    operation: 'update',
    idempotencyKey: key,
    payloadJson: `{"id":"${id}"}`,
    createdAt: at,
    updatedAt: at,
  });
}

/**
 * Overrides are spread last and so replace the base values. The number is a separate argument
 * because it is UNIQUE, and the idempotency key is derived from the id, so two dispatches clash on
 * just the value a test repeats. No customer `c1` has to be stored first.
 */
function dispatch(id: string, number: string, overrides: Partial<Parameters<typeof LocalDispatchesCompanion.insert>[0]> = {}) {
  return LocalDispatchesCompanion.insert({
    id,
    dispatchNumber: number,
    customerId: 'c1',
    customerSnapshotJson: '{}',
    idempotencyKey: `idem_${id}`,
    createdAt: at,
    ...overrides,
  });
}

/**
 * Matches by name and code and leaves the message open. The code is the extended one, which tells
 * a primary key clash from one on another UNIQUE column.
 */
const engineError = (code: string) => expect.objectContaining({ name: 'SqliteError', code });

let db: LocalDatabase;
beforeEach(() => {
  db = freshDatabase();
});

// Each case holds functions rather than promises: this list is built while tests are being
// collected, before `beforeEach` has assigned `db`.
describe('inserts take the defaults of the absent columns', () => {
  it.each([
    [
      'a queue entry',
      () => db.insert(db.localSyncQueue, queueEntry('sync_1')),
      () => db.selectExactlyOne(db.localSyncQueue),
      { status: 'pending', attemptCount: 0, accountScope: 'acct:1' },
    ],
    [
      'a product',
      () =>
        db.insert(db.localProducts, LocalProductsCompanion.insert({ id: '1', name: 'Yarn', productCode: 'Y', payloadJson: '{}' })),
      () => db.selectExactlyOne(db.localProducts),
      { isActive: true, configurationVersion: 1, sku: null },
    ],
    [
      'a label template',
      () =>
        db.insert(
          db.localLabelTemplates,
          LocalLabelTemplatesCompanion.insert({ id: 't', code: 'T', name: 'T', scope: 'product', payloadJson: '{}' }),
        ),
      () => db.selectExactlyOne(db.localLabelTemplates),
      { isDefault: false, activeVersion: 1, productId: null, variantId: null },
    ],
    [
      'a data-entry field',
      () =>
        db.insert(
          db.localDynamicFields,
          LocalDynamicFieldsCompanion.insert({
            id: 'f',
            entityType: 'product',
            internalKey: 'lot',
            fieldLabel: 'Lot',
            dataType: 'text',
            payloadJson: '{}',
          }),
        ),
      () => db.selectExactlyOne(db.localDynamicFields),
      { visibleInApp: true, sortOrder: 0 },
    ],
    [
      'an inward session',
      () =>
        db.insert(
          db.localInwardSessions,
          LocalInwardSessionsCompanion.insert({ id: 's', sessionNumber: 'IN-1', startedAt: at, accountScope: 'acct:1' }),
        ),
      () => db.selectExactlyOne(db.localInwardSessions),
      { status: 'open', entryCount: 0, totalGrossWeight: 0, totalNetWeight: 0, totalPieceQuantity: null, endedAt: null },
    ],
    [
      'a production row',
      () =>
        db.insert(
          db.localProductionTransactions,
          LocalProductionTransactionsCompanion.insert({
            id: 'prod_1',
            serialNumber: 'S',
            barcodeValue: 'B',
            productId: '1',
            productSnapshotJson: '{}',
            grossWeight: 1,
            tareWeight: 0,
            netWeight: 1,
            idempotencyKey: 'idem_prod_1',
            rawReadingJson: '{}',
            capturedAt: at,
          }),
        ),
      () => db.selectExactlyOne(db.localProductionTransactions),
      { dynamicValuesJson: '{}', packageWeight: 0, coreWeight: 0, unit: 'kg', status: 'local', syncStatus: 'pending', accountScope: 'legacy' },
    ],
    [
      'a dispatch',
      () => db.insert(db.localDispatches, dispatch('disp_1', 'D-1')),
      () => db.selectExactlyOne(db.localDispatches),
      { status: 'draft', totalWeight: 0, syncStatus: 'pending', totalPieces: null, confirmedAt: null },
    ],
  ])('%s', async (_, insert, read, expected) => {
    await insert();
    // Compares just the listed fields. A listed null must be read as null; a missing field would
    // not match.
    expect(await read()).toMatchObject(expected);
  });

  it('reads a record with every field in column order, frozen', async () => {
    await capture(db, 1);
    const row = await db.selectExactlyOne(db.localProductionTransactions);
    // Filtering the table's own keys by those in the row proves the order, but it would also hide
    // a field the row lacks. The count on the next line closes that gap.
    expect(Object.keys(row)).toEqual(Object.keys(db.localProductionTransactions).filter((k) => k in row));
    expect(Object.keys(row)).toHaveLength(22);
    expect(Object.isFrozen(row)).toBe(true);
  });
});

describe('validation of writes', () => {
  it('names each required column that is absent, and nothing reaches the file', async () => {
    // Calling the companion directly, rather than through `.insert`, lets required columns be left
    // out, so the gap is found at run time by the validation.
    const companion = LocalConfigurationVersionsCompanion({ id: 'products', scope: 'products' });
    // Turns the rejection into a value so that class and message can both be checked. Had the
    // insert succeeded, `error` would be undefined and fail the class check.
    const error = await db.insert(db.localConfigurationVersions, companion).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(InvalidDataError);
    expect((error as Error).message).toBe(
      'Sorry, LocalConfigurationVersionsCompanion(id: Value(products), scope: Value(products), version: absent, ' +
        'activatedAt: absent) cannot be used for that because: \n' +
        "• version: This value was required, but isn't present\n" +
        "• activatedAt: This value was required, but isn't present\n",
    );
    // The validation throws before a statement is built, so the table must still be empty.
    expect(await db.select(db.localConfigurationVersions)).toEqual([]);
  });

  it.each(['insert', 'insertOrUpdate', 'update'] as const)('refuses null in a NOT NULL column on %s', async (kind) => {
    await db.insert(db.localSyncQueue, queueEntry('sync_1'));
    // Null counts as a present value, so the column's default `pending` doesn't step in for it;
    // defaults fill absent columns. The spread copy still passes as a companion of this table,
    // since that check comes before the one for nulls.
    const companion = { ...queueEntry('sync_1'), status: null as unknown as string };
    // `update` takes a filter as its third argument, so it can't share the indexed call used for
    // the two inserts.
    const write =
      kind === 'update' ? db.update(db.localSyncQueue, companion, eq(db.localSyncQueue.id, 'sync_1')) : db[kind](db.localSyncQueue, companion);
    await expect(write).rejects.toThrow(
      "• status: This column is not nullable and doesn't have a default value. Null fields thus can't be inserted.\n",
    );
    // `pending` is the default from the first insert, which shows that the refused write left the
    // stored row alone.
    expect((await db.selectExactlyOne(db.localSyncQueue)).status).toBe('pending');
  });

  it('shows date-times, reals and a present null in the companion text', async () => {
    // Required columns are left out on purpose, as the refusal is what prints the companion. The
    // date is made from local-time parts, unlike `at`, and the expected text repeats those parts.
    // The whole number 100 appears as 100.0 because the column is a real.
    const companion = LocalInwardSessionsCompanion({
      id: 's',
      totalNetWeight: 100,
      totalPieceQuantity: null,
      startedAt: new Date(2026, 0, 15, 9, 30, 5, 120),
    });
    await expect(db.insert(db.localInwardSessions, companion)).rejects.toThrow(
      'Sorry, LocalInwardSessionsCompanion(id: Value(s), accountScope: absent, sessionNumber: absent, status: absent, ' +
        'entryCount: absent, totalGrossWeight: absent, totalTareWeight: absent, totalNetWeight: Value(100.0), ' +
        'totalPieceQuantity: Value(null), startedAt: Value(2026-01-15 09:30:05.120), endedAt: absent) cannot be used',
    );
  });

  it('refuses a companion of another table', async () => {
    const product = LocalProductsCompanion({ id: 'x' });
    // The cast gets past the compiler, leaving the run-time check of the companion's origin. Both
    // tables have an `id`, so without that check a foreign companion could turn into a well-formed
    // statement on the wrong table.
    await expect(db.update(db.localCustomers, product as never, eq(db.localCustomers.id, 'x'))).rejects.toThrow(
      'is not a companion of local_customers',
    );
  });
});

describe('constraints of the file', () => {
  it('a boolean column admits only 0 and 1', async () => {
    const device = new MemoryDevice();
    const own = device.start();
    // The first statement opens the database and runs the migration, which creates the table the
    // raw insert below needs.
    await own.select(own.localProducts);
    // Raw SQL goes round the companion validation, so the refusal must come from the file's own
    // CHECK. The 2 is the value for the boolean column.
    const error = await device.inspect((c) =>
      c.run(`INSERT INTO "local_products" VALUES ('1', 'n', 'c', NULL, '{}', 2, 1)`).catch((e: unknown) => e),
    );
    expect(error).toEqual(engineError('SQLITE_CONSTRAINT_CHECK'));
  });

  it('a second insert of an id fails and writes nothing', async () => {
    await db.insert(db.localSyncQueue, queueEntry('sync_1'));
    // The second entry has another idempotency key, so the id is the sole clash and the code can't
    // be that of the UNIQUE column.
    await expect(db.insert(db.localSyncQueue, queueEntry('sync_1', 'idem_other'))).rejects.toEqual(
      engineError('SQLITE_CONSTRAINT_PRIMARYKEY'),
    );
    expect((await db.select(db.localSyncQueue)).map((r) => r.idempotencyKey)).toEqual(['idem_sync_1']);
  });

  // Each write repeats a single value of a stored row and uses `acct:2`, while the stored rows
  // belong to `acct:1`. The clash shows that uniqueness covers the whole file, not one account.
  it.each([
    ['a queue key', () => db.insert(db.localSyncQueue, queueEntry('sync_2', 'idem_sync_1', 'acct:2'))],
    ['a production serial', () => db.insert(db.localProductionTransactions, { ...captureCompanions(2, 'acct:2').production, serialNumber: 'SN-1' })],
    ['a barcode', () => db.insert(db.localProductionTransactions, { ...captureCompanions(2, 'acct:2').production, barcodeValue: 'BC-1' })],
    ['a dispatch number', () => db.insert(db.localDispatches, dispatch('disp_2', 'D-1', { accountScope: 'acct:2' }))],
  ])('UNIQUE holds across account scopes: %s', async (_, write) => {
    await capture(db, 1, 'acct:1');
    await db.insert(db.localSyncQueue, queueEntry('sync_1'));
    await db.insert(db.localDispatches, dispatch('disp_1', 'D-1', { accountScope: 'acct:1' }));
    await expect(write()).rejects.toEqual(engineError('SQLITE_CONSTRAINT_UNIQUE'));
  });

  // The id is what keeps these rows apart: product codes and customer names may repeat, so a
  // lookup by either can select several rows.
  it('two products with one code, or customers with one name, are both stored', async () => {
    for (const id of ['1', '2']) {
      await db.insert(db.localProducts, LocalProductsCompanion.insert({ id, name: 'Yarn', productCode: 'Y', payloadJson: '{}' }));
      await db.insert(db.localCustomers, LocalCustomersCompanion.insert({ id, name: 'Acme', payloadJson: '{}' }));
    }
    expect(await db.select(db.localProducts)).toHaveLength(2);
    expect(await db.select(db.localCustomers)).toHaveLength(2);
  });
});

describe('insert-or-update on id', () => {
  it('writes only the present columns into the stored row', async () => {
    await db.insert(db.localSyncQueue, queueEntry('sync_s'));
    // Moves status and attempt count away from their defaults. Otherwise a write that reset them
    // to `pending` and 0 would go unnoticed.
    await db.update(db.localSyncQueue, LocalSyncQueueCompanion({ status: 'failed', attemptCount: 3 }), eq(db.localSyncQueue.id, 'sync_s'));
    const later = new Date(at.getTime() + 60_000);
    // This companion has no status or attempt count, so the conflict clause doesn't set them and
    // the row keeps `failed` and 3. The payload and `updatedAt` are present and replace the stored
    // values.
    await db.insertOrUpdate(db.localSyncQueue, { ...queueEntry('sync_s'), payloadJson: '{"id":"s","status":"saved"}', updatedAt: later });
    expect(await db.selectExactlyOne(db.localSyncQueue)).toMatchObject({
      status: 'failed',
      attemptCount: 3,
      payloadJson: '{"id":"s","status":"saved"}',
      updatedAt: later,
      createdAt: at,
    });
  });

  it('inserts a new row with the defaults', async () => {
    await db.insertOrUpdate(db.localSyncQueue, queueEntry('sync_new'));
    expect(await db.selectExactlyOne(db.localSyncQueue)).toMatchObject({ id: 'sync_new', status: 'pending', attemptCount: 0 });
  });

  it('still fails on a UNIQUE clash with a row of another id', async () => {
    await db.insert(db.localDispatches, dispatch('disp_local', 'D-7'));
    // The conflict clause names `id` alone. Here `srv-9` is a new id but `D-7` is held by
    // `disp_local`, so the clash stays an error instead of overwriting a row with another
    // identity. The idempotency keys differ, leaving the number as the one clash.
    await expect(
      db.insertOrUpdate(db.localDispatches, dispatch('srv-9', 'D-7', { idempotencyKey: 'server_srv-9', syncStatus: 'synced' })),
    ).rejects.toEqual(engineError('SQLITE_CONSTRAINT_UNIQUE'));
    expect((await db.select(db.localDispatches)).map((d) => d.id)).toEqual(['disp_local']);
  });

  it('storing the same history dispatch twice leaves one row with the second values', async () => {
    const history = (status: string, totalWeight: number) =>
      dispatch('srv-1', 'D-1', { idempotencyKey: 'server_srv-1', syncStatus: 'synced', status, totalWeight, totalPieces: null, confirmedAt: at });
    await db.insertOrUpdate(db.localDispatches, history('confirmed', 10));
    // Number and key repeat too, but they belong to the row with the same id, so the write becomes
    // an update: `confirmed` and 10 give way to `delivered` and 12.5.
    await db.insertOrUpdate(db.localDispatches, history('delivered', 12.5));
    expect(await db.select(db.localDispatches)).toEqual([expect.objectContaining({ status: 'delivered', totalWeight: 12.5 })]);
  });
});

describe('update and delete', () => {
  beforeEach(async () => {
    // Rows 1 and 2 belong to `acct:1` and row 3 to `acct:2`, so a filter on the scope selects two
    // of three.
    for (const n of [1, 2, 3]) await capture(db, n, n === 3 ? 'acct:2' : 'acct:1');
  });

  it('updates the filtered rows and answers how many changed', async () => {
    const t = db.localProductionTransactions;
    const changed = await db.update(
      t,
      LocalProductionTransactionsCompanion({ status: 'synced', syncStatus: 'synced' }),
      eq(t.accountScope, 'acct:1'),
    );
    expect(changed).toBe(2);
    expect((await db.select(t, { orderBy: asc(t.id) })).map((r) => r.status)).toEqual(['synced', 'synced', 'local']);
  });

  it('an update without a present value reports 0 and runs nothing', async () => {
    const device = new MemoryDevice();
    const own = device.start();
    await capture(own, 1);
    // Counted after a first capture, so the statements that open and migrate the file are already
    // included and can't blur the comparison.
    const before = device.statements.statements.length;
    const t = own.localProductionTransactions;
    expect(await own.update(t, LocalProductionTransactionsCompanion(), eq(t.id, 'prod_1'))).toBe(0);
    expect(device.statements.statements.length).toBe(before);
  });

  it('an update or delete without a filter is refused', async () => {
    const t = db.localProductionTransactions;
    // `and()` without conditions gives undefined, which is what a filter built from an empty list
    // of conditions becomes. Run without a WHERE, the statement would change the whole table.
    await expect(db.update(t, LocalProductionTransactionsCompanion({ status: 'x' }), and())).rejects.toThrow('An update needs a filter.');
    await expect(db.delete(t, undefined)).rejects.toThrow('deleteAll');
    expect(await db.select(t)).toHaveLength(3);
  });

  it('deletes the filtered rows, or all of them', async () => {
    const ledger = db.localInventoryLedger;
    // This is the id the fixture gives the first captured production row. One ledger row refers to
    // it, which leaves two for `deleteAll` to report.
    expect(await db.delete(ledger, eq(ledger.referenceId, 'prod_1768469400000001'))).toBe(1);
    expect(await db.deleteAll(ledger)).toBe(2);
    expect(await db.select(ledger)).toEqual([]);
  });
});

describe('select', () => {
  beforeEach(async () => {
    // Captured out of order, so rows returned in the order of insertion would fail the ordering
    // checks.
    for (const n of [3, 1, 2]) await capture(db, n);
  });

  it('filters, orders and limits', async () => {
    const t = db.localProductionTransactions;
    // Three serials match; descending order puts SN-3 and SN-2 first and the limit cuts off SN-1,
    // so the limit must apply after the ordering.
    const rows = await db.select(t, { where: inArray(t.serialNumber, ['SN-1', 'SN-2', 'SN-3']), orderBy: [desc(t.serialNumber)], limit: 2 });
    expect(rows.map((r) => r.serialNumber)).toEqual(['SN-3', 'SN-2']);
  });

  it.each([
    ['none', 'SN-9', null],
    ['one', 'SN-2', 'SN-2'],
  ])('one-or-none with %s matching', async (_, serial, expected) => {
    const t = db.localProductionTransactions;
    const row = await db.selectOneOrNone(t, { where: eq(t.serialNumber, serial) });
    expect(row?.serialNumber ?? null).toBe(expected);
  });

  it('reads only the named fields, checked as a whole record is', async () => {
    const t = db.localProductionTransactions;
    // `netWeight` is asked for before `variantId` but comes back after it: the fields follow the
    // table's column order, not the order of the request.
    const rows = await db.selectFields(t, ['serialNumber', 'netWeight', 'variantId', 'capturedAt'], { orderBy: asc(t.serialNumber), limit: 2 });
    expect(rows).toHaveLength(2);
    expect(Object.keys(rows[0]!)).toEqual(['serialNumber', 'variantId', 'netWeight', 'capturedAt']);
    expect(rows.map((r) => r.serialNumber)).toEqual(['SN-1', 'SN-2']);
    expect(rows[0]!.capturedAt).toBeInstanceOf(Date);
    expect(Object.isFrozen(rows[0])).toBe(true);
    // The cast lets an unknown name past the compiler. It must be an error, not a field silently
    // missing from the records.
    await expect(db.selectFields(t, ['serialNumber', 'nope' as 'serialNumber'])).rejects.toThrow(/has no field/);
  });

  it('one-or-none with two matching rows is an error', async () => {
    const t = db.localProductionTransactions;
    // SN-2 and SN-3 are both greater than SN-1. The lookup caps its limit at 2, which is enough to
    // notice a second row without reading the rest.
    await expect(db.selectOneOrNone(t, { where: gt(t.serialNumber, 'SN-1') })).rejects.toBeInstanceOf(StateError);
  });

  it.each([
    ['none', 'SN-9'],
    ['two', 'SN-'],
  ])('exactly-one with %s matching is an error', async (_, prefix) => {
    const t = db.localProductionTransactions;
    // Nothing sorts after SN-9. All three serials sort after the bare prefix `SN-`, of which the
    // lookup reads two and then fails.
    await expect(db.selectExactlyOne(t, { where: gt(t.serialNumber, prefix) })).rejects.toBeInstanceOf(StateError);
  });
});

describe('date-times', () => {
  // The fraction is cut, not rounded: 999 ms doesn't carry into the next second. Before 1970 the
  // cut goes toward zero, so -1500 ms becomes -1000, where rounding down would give -2000.
  it.each([
    ['a fraction of a second', Date.UTC(2026, 0, 15, 9, 30, 0, 999), Date.UTC(2026, 0, 15, 9, 30, 0)],
    ['before 1970, toward zero', -1_500, -1_000],
    ['exactly a second', 1_000, 1_000],
  ])('%s is dropped on writing', async (_, written, read) => {
    await db.insert(db.localSyncQueue, { ...queueEntry('sync_1'), createdAt: new Date(written), updatedAt: new Date(written) });
    const row = await db.selectExactlyOne(db.localSyncQueue);
    expect(row.createdAt.getTime()).toBe(read);
    expect(row.createdAt).toBeInstanceOf(Date);
  });

  it('filters compare in the same whole seconds', async () => {
    await db.insert(db.localSyncQueue, queueEntry('sync_1'));
    const t = db.localSyncQueue;
    // The filter's value passes through the column's own conversion, so 09:30:00.400 becomes
    // 09:30:00 and equals the stored value. Compared in milliseconds, it would find nothing.
    expect(await db.select(t, { where: eq(t.createdAt, new Date(at.getTime() + 400)) })).toHaveLength(1);
  });

  it('refuses an invalid date rather than storing NULL', async () => {
    // An invalid date is still a `Date` object, with NaN as its time, so a check for null alone
    // would let it through.
    await expect(db.insert(db.localSyncQueue, { ...queueEntry('sync_1'), createdAt: new Date(Number.NaN) })).rejects.toThrow(
      'Invalid date-time',
    );
  });
});

describe('transactions', () => {
  it('roll back as a whole when the work fails', async () => {
    const c = captureCompanions(1);
    const failure = new Error('printer exploded');
    // `toBe` demands the very same error object: the rollback must pass on the failure of the work
    // without wrapping or replacing it.
    await expect(
      db.transaction(async (tx) => {
        await tx.insert(db.localProductionTransactions, c.production);
        await tx.insert(db.localInventoryLedger, c.ledger);
        throw failure;
      }),
    ).rejects.toBe(failure);
    expect(await db.select(db.localProductionTransactions)).toEqual([]);
    expect(await db.select(db.localInventoryLedger)).toEqual([]);
  });

  it('roll back on a constraint error inside and report it', async () => {
    await capture(db, 1);
    await expect(capture(db, 1)).rejects.toEqual(engineError('SQLITE_CONSTRAINT_PRIMARYKEY'));
    // The one entry is from the first capture. The failed second capture must leave no queue entry
    // for a production row that was never stored.
    expect(await db.select(db.localSyncQueue)).toHaveLength(1);
  });

  it('hold the connection: a caller racing a transaction waits, and is not rolled back with it', async () => {
    let release!: () => void;
    // The gate keeps the transaction open until `release()` is called. The promise runs its
    // callback at once, so `release` is assigned before anything uses it.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const failing = db.transaction(async (tx) => {
      await tx.insert(db.localSyncQueue, queueEntry('sync_tx'));
      await gate;
      throw new Error('capture failed');
    });
    // Gives the transaction time to take the connection and insert its row before the other
    // callers queue up.
    await new Promise((resolve) => setTimeout(resolve, 5));
    // These three calls are started but not awaited. Awaiting one here would block the test, as
    // they wait for a transaction that ends only after `release()`.
    const seenDuring = db.select(db.localSyncQueue);
    const other = db.insert(db.localSyncQueue, queueEntry('sync_other'));
    const second = db.transaction(async (tx) => tx.insert(db.localSyncQueue, queueEntry('sync_second')));
    release();
    await expect(failing).rejects.toThrow('capture failed');
    // The read ran after the rollback, so it doesn't see `sync_tx`; and it queued before
    // `sync_other`, so it doesn't see that either. Callers are served in the order they came.
    expect(await seenDuring).toEqual([]);
    await other;
    await second;
    expect((await db.select(db.localSyncQueue, { orderBy: asc(db.localSyncQueue.id) })).map((r) => r.id)).toEqual([
      'sync_other',
      'sync_second',
    ]);
  });

  it('nest as savepoints: an inner failure undoes only the inner work', async () => {
    await db.transaction(async (tx) => {
      await tx.insert(db.localSyncQueue, queueEntry('sync_outer'));
      // The inner failure is caught inside the outer work. Left uncaught, it would reject the
      // outer work as well and roll back everything.
      await tx
        .transaction(async (inner) => {
          await inner.insert(db.localSyncQueue, queueEntry('sync_inner'));
          throw new Error('inner');
        })
        .catch(() => undefined);
      const inner = await tx.transaction(async (t2) => {
        await t2.insert(db.localSyncQueue, queueEntry('sync_inner_2'));
        return 'kept';
      });
      expect(inner).toBe('kept');
    });
    // `sync_inner` is gone with its savepoint, while the row written before it and the one from
    // the second nested transaction are committed together.
    expect((await db.select(db.localSyncQueue, { orderBy: asc(db.localSyncQueue.id) })).map((r) => r.id)).toEqual([
      'sync_inner_2',
      'sync_outer',
    ]);
  });

  it('refuse the outer handle inside a nested transaction, and a handle after its end', async () => {
    // The type is that of the handle `transaction` passes to its work, derived from the signature.
    // The handle is kept so it can be used after the transaction has ended.
    let kept: Parameters<Parameters<LocalDatabase['transaction']>[0]>[0] | undefined;
    await db.transaction(async (tx) => {
      kept = tx;
      await tx.transaction(async () => {
        // Must be awaited inside the nested work, since the outer handle is refused for as long as
        // the nested transaction is open.
        await expect(tx.select(db.localSyncQueue)).rejects.toThrow('issue its statements through its own handle');
      });
    });
    await expect(kept!.select(db.localSyncQueue)).rejects.toThrow('already ended');
  });

  it('refuse a statement left running past the end, instead of running it outside the transaction', async () => {
    let late: Promise<void> | undefined;
    await db.transaction(async (tx) => {
      // Deliberately not awaited: the work finishes before the statement reaches the connection.
      // It must then fail, because running it would commit a row the transaction no longer covers.
      late = tx.insert(db.localSyncQueue, queueEntry('sync_late'));
    });
    await expect(late).rejects.toThrow('already ended');
    expect(await db.select(db.localSyncQueue)).toEqual([]);
  });
});

describe('a statement on the database itself inside its own transaction', () => {
  // Milliseconds, in place of the usual 30 s, so that a blocked statement fails quickly.
  const limit = 100;
  const ids = async (database: LocalDatabase) =>
    (await database.select(database.localSyncQueue, { orderBy: asc(database.localSyncQueue.id) })).map((r) => r.id);

  it('fails after the wait limit saying to use the handle, the transaction rolls back, and callers then run', async () => {
    const database = new MemoryDevice().start({ lockWaitLimitMs: limit });
    let during: Promise<void> | undefined;
    const stuck = database.transaction(async (tx) => {
      await tx.insert(database.localSyncQueue, queueEntry('sync_tx'));
      // Goes through `database` instead of `tx`, so it waits for the connection this same
      // transaction holds. Neither can go on until the wait limit ends the statement.
      const wrong = database.select(database.localSyncQueue);
      // Another caller arrives while the transaction is stuck; it runs once the lock is free.
      setTimeout(() => (during = database.insert(database.localSyncQueue, queueEntry('sync_during'))), limit / 2);
      // The refusal is thrown here, inside the work, which is what makes the transaction fail and
      // roll back.
      await wrong;
    });
    await expect(stuck).rejects.toThrow(StateError);
    // The limit of 100 ms is reported in seconds, as 0.1 s.
    await expect(stuck).rejects.toThrow(/waited 0\.1 s for the connection.*through the transaction's handle/);
    await database.insert(database.localSyncQueue, queueEntry('sync_after'));
    // The timer set this halfway to the limit, so it is assigned by the time `stuck` has failed,
    // and its own wait was short enough to succeed.
    await during;
    // `sync_tx` is missing because it was rolled back; the two callers outside the transaction
    // kept their rows.
    expect(await ids(database)).toEqual(['sync_after', 'sync_during']);
  });

  it('does not fail callers of a queue that keeps moving, however long the queue', async () => {
    const database = new MemoryDevice().start({ lockWaitLimitMs: limit });
    const slow = (n: number) =>
      database.transaction(async (tx) => {
        // Each transaction holds the connection for 50 ms, so the fourth waits about 150 ms,
        // longer than the limit of 100. It still succeeds, because the limit concerns a queue that
        // doesn't move and not the total time spent in it.
        await new Promise((resolve) => setTimeout(resolve, limit / 2));
        await tx.insert(database.localSyncQueue, queueEntry(`sync_${n}`));
      });
    await Promise.all([1, 2, 3, 4].map(slow));
    expect(await ids(database)).toEqual(['sync_1', 'sync_2', 'sync_3', 'sync_4']);
  });
});

describe('the file outlives the object', () => {
  it('keeps committed rows for the next start', async () => {
    const device = new MemoryDevice();
    await capture(device.start(), 1);
    // A second start on the same device gives a new database object over the same stored data, as
    // a restart of the app would.
    const next = device.start();
    expect((await next.selectExactlyOne(next.localInventoryLedger)).referenceId).toBe('prod_1768469400000001');
    await next.close();
    // `close()` closes nothing, so the object still answers statements afterwards.
    expect(await next.select(next.localSyncQueue)).toHaveLength(1);
  });

  it('ledger rows keep "pending" after their production row is synced', async () => {
    await capture(db, 1);
    const t = db.localProductionTransactions;
    // The update touches the production table alone. The ledger's `syncStatus` is a separate
    // column that doesn't follow it, so it can't be used to tell whether the production row is
    // synced.
    await db.update(t, LocalProductionTransactionsCompanion({ status: 'synced', syncStatus: 'synced' }), eq(t.id, 'prod_1768469400000001'));
    expect((await db.selectExactlyOne(db.localInventoryLedger)).syncStatus).toBe('pending');
  });
});

describe('SqliteError', () => {
  it('carries the engine code', async () => {
    await db.insert(db.localSyncQueue, queueEntry('sync_1'));
    // The same entry repeats both the id and the idempotency key; the engine reports the id, which
    // is the column the message is checked for.
    const error = await db.insert(db.localSyncQueue, queueEntry('sync_1')).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SqliteError);
    expect((error as SqliteError).message).toContain('local_sync_queue.id');
  });
});

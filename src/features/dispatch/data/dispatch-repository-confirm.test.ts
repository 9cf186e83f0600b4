/*
 * Pins what confirming a dispatch writes to the local database and what reading dispatches back
 * returns, using a fresh database, a settable clock and a switchable account. The confirm tests
 * read four tables back through one helper and mostly compare whole rows, so an extra or
 * half-written row is noticed. One microsecond clock reading feeds the ids, the dispatch number
 * and the timestamps, which is why the expected values are derived from it.
 */
import { asc } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { LocalDispatchesCompanion } from '@/core/database/tables/local-dispatches';
import { freshDatabase } from '@/core/database/testing/database-fixtures';
import type { LocalDatabase } from '@/core/database/local-database';
import { FakeClock } from '@/core/time/clock';
import { DispatchRepository } from './dispatch-repository';
import { productionRecord, storeCustomer, storeRecord } from './testing/dispatch-fixtures';

/**
 * Built from local date parts, so the expected "2026-01-15T09:30:05.250123" and the day in the
 * dispatch number hold in whatever time zone the tests run.
 */
const confirmedAt = new Date(2026, 0, 15, 9, 30, 5, 250);
/**
 * The clock counts microseconds. The extra 123 is finer than a `Date` can hold, so it survives
 * only where the full reading is used: the ids, the dispatch number and the payload's ".250123".
 */
const micros = confirmedAt.getTime() * 1000 + 123;
const id = `disp_${micros}`;

function setup(scope = '3:7') {
  const database = freshDatabase();
  const clock = new FakeClock(micros);
  // Read anew on each `accountScope()` call, so `switchAccount` affects a repository that already
  // exists.
  let current = scope;
  const session = { accountScope: async () => current };
  const repository = new DispatchRepository({ database, session, clock });
  return { database, clock, repository, switchAccount: (next: string) => (current = next) };
}

/**
 * Sorting by id makes two snapshots comparable whatever the insertion order. Customers and
 * production records are not read, so an empty result speaks only for these four tables.
 */
async function everything(db: LocalDatabase) {
  return {
    dispatches: await db.select(db.localDispatches, { orderBy: asc(db.localDispatches.id) }),
    items: await db.select(db.localDispatchItems, { orderBy: asc(db.localDispatchItems.id) }),
    ledger: await db.select(db.localInventoryLedger, { orderBy: asc(db.localInventoryLedger.id) }),
    queue: await db.select(db.localSyncQueue, { orderBy: asc(db.localSyncQueue.id) }),
  };
}

describe('DispatchRepository.confirmDispatch', () => {
  it('writes the dispatch, an item and a positive deduction per record and the queue entry from one clock reading', async () => {
    const { database, repository } = setup();
    const customer = await storeCustomer(database);
    const first = await storeRecord(database, 2, { netWeight: 10.25, pieceQuantity: 2.5 });
    const second = await storeRecord(database, 1, { labelSerialNumber: null, variantId: 'v9' });
    // Built but not stored: a record that came from a server answer can be dispatched without a
    // production row on the device.
    const fromServer = productionRecord(70001, { id: '70001', barcodeValue: 'PRD-70001', pieceQuantity: null, netWeight: 7 });

    expect(await repository.confirmDispatch(customer, [first, second, fromServer])).toBe(id);
    const stored = await everything(database);
    // Stored dates come back in whole seconds, 09:30:05.250 as 09:30:05, while the queue payload
    // keeps the fraction.
    const at = new Date(Math.floor(confirmedAt.getTime() / 1000) * 1000);
    // The weight is 10.25 + 11.5 + 7 = 28.75. The pieces are 2.5 + 3 = 5.5, the null quantity
    // adding nothing.
    expect(stored.dispatches).toEqual([
      {
        id,
        accountScope: '3:7',
        dispatchNumber: `DSP-20260115-${micros}`,
        customerId: '41',
        customerSnapshotJson: customer.payloadJson,
        status: 'confirmed',
        totalWeight: 28.75,
        totalPieces: 5.5,
        syncStatus: 'pending',
        idempotencyKey: `idem_${id}`,
        createdAt: at,
        confirmedAt: at,
      },
    ]);
    // The order is that of the id text, not of the call, in which `first` led. An unknown piece
    // quantity stays null in the item although the total counts it as 0.
    expect(stored.items.map((i) => [i.id, i.accountScope, i.dispatchId, i.productionTransactionId, i.barcodeValue, i.weightQuantity, i.pieceQuantity])).toEqual([
      ['di_70001', '3:7', id, '70001', 'PRD-70001', 7, null],
      [`di_${second.id}`, '3:7', id, second.id, 'BC-1', 11.5, 3],
      [`di_${first.id}`, '3:7', id, first.id, 'BC-2', 10.25, 2.5],
    ]);
    // The quantities are positive although stock goes out; `transactionType` alone marks the row
    // as a deduction.
    expect(stored.ledger.find((l) => l.id === `inv_disp_${second.id}`)).toEqual({
      id: `inv_disp_${second.id}`,
      accountScope: '3:7',
      productId: '17',
      variantId: 'v9',
      serialNumber: 'SN-1',
      labelSerialNumber: null,
      barcodeValue: 'BC-1',
      transactionType: 'dispatch_deduction',
      weightQuantity: 11.5,
      pieceQuantity: 3,
      referenceType: 'dispatch',
      referenceId: id,
      syncStatus: 'pending',
      occurredAt: at,
    });
    // The label serial is null in all three rows, although only `second` was given a null one
    // here.
    expect(stored.ledger.map((l) => [l.weightQuantity, l.labelSerialNumber])).toEqual([[7, null], [11.5, null], [10.25, null]]);
    // The payload is compared as text, so its key order counts too. The barcodes keep the order of
    // the call, and the idempotency key equals the one in the dispatch row.
    expect(stored.queue).toEqual([
      {
        id: `sync_${id}`,
        accountScope: '3:7',
        entityType: 'dispatch',
        operation: 'create',
        idempotencyKey: `idem_${id}`,
        payloadJson: `{"id":"${id}","dispatch_number":"DSP-20260115-${micros}","customer_id":"41","barcodes":["BC-2","BC-1","PRD-70001"],"confirmed_at":"2026-01-15T09:30:05.250123"}`,
        status: 'pending',
        attemptCount: 0,
        createdAt: at,
        updatedAt: at,
      },
    ]);
  });

  it('counts no pieces as 0 and writes "confirmed_at" without microseconds when there are none', async () => {
    const { database, clock, repository } = setup();
    // Dropping the 123 leaves a whole millisecond, so the fraction is written as ".250" and not
    // ".250000".
    clock.set(confirmedAt.getTime() * 1000);
    const customer = await storeCustomer(database);
    const record = await storeRecord(database, 1, { pieceQuantity: null });
    const dispatchId = await repository.confirmDispatch(customer, [record]);
    const { dispatches, queue } = await everything(database);
    expect(dispatches[0]?.totalPieces).toBe(0);
    expect(JSON.parse(queue[0]!.payloadJson)).toMatchObject({ id: dispatchId, confirmed_at: '2026-01-15T09:30:05.250' });
  });

  it('fails a second dispatch holding a record of the first, leaving the first as it was', async () => {
    const { database, clock, repository } = setup();
    const customer = await storeCustomer(database);
    const [a, b, c] = [await storeRecord(database, 1), await storeRecord(database, 2), await storeRecord(database, 3)];
    await repository.confirmDispatch(customer, [a!, b!]);
    const before = await everything(database);
    // A new reading gives the second attempt its own dispatch id, so the failure comes from the
    // repeated record and not from a clash of dispatch ids.
    clock.advanceMillis(5000);
    await expect(repository.confirmDispatch(customer, [c!, b!])).rejects.toThrow();
    // Record `c` was free, yet no row of it may remain: a dispatch is stored whole or not at all.
    expect(await everything(database)).toEqual(before);
  });

  it.each([
    ['grows', (list: unknown[]) => list.push(list[0])],
    ['shrinks', (list: unknown[]) => list.pop()],
  ])('stores nothing when the caller\'s list %s during the call', async (_case, change) => {
    const { database, repository } = setup();
    const customer = await storeCustomer(database);
    const list = [await storeRecord(database, 1), await storeRecord(database, 2)];
    // Deliberately not awaited: the list changes while the call is still pending, before the
    // outcome is looked at.
    const confirming = repository.confirmDispatch(customer, list);
    change(list);
    await expect(confirming).rejects.toThrow('The scanned items changed while the dispatch was being confirmed.');
    expect(await everything(database)).toEqual({ dispatches: [], items: [], ledger: [], queue: [] });
  });
});

describe('DispatchRepository.findDispatch and history', () => {
  it('finds a dispatch of this account only and lists this account\'s dispatches newest first, pulled ones included', async () => {
    const { database, clock, repository, switchAccount } = setup();
    const customer = await storeCustomer(database);
    const older = await repository.confirmDispatch(customer, [await storeRecord(database, 1)]);
    clock.advanceMillis(60_000);
    const newer = await repository.confirmDispatch(customer, [await storeRecord(database, 2)]);
    // Inserts the row directly, because `confirmDispatch` writes only under the current account
    // and makes its own `disp_` id.
    const pulled = (n: string, scope: string, createdAt: Date) =>
      database.insert(database.localDispatches, LocalDispatchesCompanion.insert({
        id: n, accountScope: scope, dispatchNumber: `WEB-${n}`, customerId: '41', customerSnapshotJson: '{}', idempotencyKey: `server_${n}`, syncStatus: 'synced', createdAt,
      }));
    // 09:30:30 lies between `older` at 09:30:05 and `newer` at 09:31:05, so the expected history
    // shows that both kinds of dispatch are sorted together by creation time.
    await pulled('9001', '3:7', new Date(2026, 0, 15, 9, 30, 30));
    await pulled('9002', '3:8', new Date(2026, 0, 16));

    expect((await repository.findDispatch(newer))?.dispatchNumber).toBe(`DSP-20260115-${micros + 60_000_000}`);
    expect(await repository.findDispatch('9002')).toBeNull();
    expect((await repository.history()).map((d) => d.id)).toEqual([newer, '9001', older]);

    switchAccount('3:8');
    expect(await repository.findDispatch(newer)).toBeNull();
    expect((await repository.history()).map((d) => d.id)).toEqual(['9002']);
  });
});

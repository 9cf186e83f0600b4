/*
 * Runs ProductionRepository against an in-memory database and checks the rows, queue payloads and
 * session totals that captures, finished sessions and deletions leave behind. Each test builds its
 * own harness, whose clock stands still until it is advanced, so ids, times and payload text can
 * be compared exactly. A capture by the harness moves the clock on afterwards, by one second
 * unless a second argument gives the milliseconds. Assigning `scope.current` switches the account
 * between calls on the same database. Deletions talk to a fake transport that records requests,
 * and the last test uploads to and deletes from a development panel.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, it, vi } from 'vitest';
import { ApiClient } from '@/core/api/api-client';
import { ApiRequestFailure } from '@/core/api/api-request-failure';
import type { LocalDatabase } from '@/core/database/local-database';
import { LocalInventoryLedgerCompanion } from '@/core/database/tables/local-inventory-ledger';
import { LocalInwardSessionsCompanion } from '@/core/database/tables/local-inward-sessions';
import { LocalProductionTransactionsCompanion } from '@/core/database/tables/local-production-transactions';
import { LocalSyncQueueCompanion } from '@/core/database/tables/local-sync-queue';
import { MemoryDevice } from '@/core/database/testing/database-fixtures';
import { FakeHttpTransport } from '@/platform/http/fake-http-transport';
import { SyncQueueService } from '@/services/sync/sync-queue-service';
import { pinTimeZone } from '@/test/pin-time-zone';
import { signedInSession } from '@/test/signed-in-session';
import { withDevPanel } from '@/test/with-dev-panel';
import { queueStore } from '../../../../devpanel/queue-store';
import { inwardSessionPayloadKeys } from '../domain/inward-session-payload';
import { serialCodePart } from '../domain/production-record-ids';
import { productionTransactionPayloadKeys } from '../domain/production-transaction-payload';
import { deleteOutcomes } from './production-entry-deletion';
import { ProductionRepository } from './production-repository';
import { catalogueProduct, computation, exampleMicros, productionHarness, scaleReading } from './testing/production-fixtures';

// The expected local dates and the offset-free payload times hold only at UTC+05:30: the example
// instant is 08:13:54 UTC and appears as 13:43:54. In another zone those texts, and the date parts
// near midnight, would differ.
pinTimeZone('Asia/Kolkata');

const serverSessionId = '0194bd5e-8a00-7000-8000-000000000001';

/**
 * Counts the rows of all accounts, without a scope filter, so a row left behind under another
 * scope would show as well.
 */
async function counts(db: LocalDatabase) {
  return {
    production: (await db.select(db.localProductionTransactions)).length,
    ledger: (await db.select(db.localInventoryLedger)).length,
    queue: (await db.select(db.localSyncQueue)).length,
  };
}

/**
 * Throws when the session is missing, so a test that reads a session through it also proves that
 * the row exists.
 */
const sessionRow = (db: LocalDatabase, id: string) =>
  db.selectExactlyOne(db.localInwardSessions, { where: eq(db.localInwardSessions.id, id) });

const { deleted, refused } = deleteOutcomes;

/**
 * Gives null for a missing entry. The tests match the entry's fields before they use `entry!`, so
 * a missing one fails at that match and not at the later property read.
 */
const queueEntry = (db: LocalDatabase, id: string) =>
  db.selectOneOrNone(db.localSyncQueue, { where: eq(db.localSyncQueue.id, id) });

describe('ProductionRepository.capture', () => {
  // The instant 1738311234567890 µs is H46H5N71LE in base 36. That text ends the serial number
  // and, after a P, makes up the barcode, while the decimal form is in the row, ledger, queue and
  // idempotency ids. Two captures therefore need different microseconds to get different ids.
  it('builds every id from one instant and writes the row, the ledger addition and the queue entry', async () => {
    const h = productionHarness();
    const id = await h.capture();
    expect(id).toBe('prod_1738311234567890');

    const row = await h.database.selectExactlyOne(h.database.localProductionTransactions);
    expect(row).toMatchObject({
      id,
      accountScope: 'tenant-7:user-3',
      serialNumber: 'RB1-250131-H46H5N71LE',
      labelSerialNumber: 'L-0001',
      barcodeValue: 'PH46H5N71LE',
      productId: '41',
      variantId: null,
      inwardSessionId: null,
      dynamicValuesJson: '{"lot":"A"}',
      grossWeight: 12.5,
      tareWeight: 0.5,
      packageWeight: 0.25,
      coreWeight: 0.75,
      netWeight: 11.5,
      pieceQuantity: null,
      unit: 'kg',
      status: 'local',
      syncStatus: 'pending',
      idempotencyKey: 'idem_prod_1738311234567890',
    });
    // The column keeps whole seconds: 1738311234.567890 s is stored as 1738311234000 ms. The
    // microseconds survive in the ids and in the payload's `captured_at`, so the order of two
    // captures within a second can't be told from this column.
    expect(row.capturedAt.getTime()).toBe(1_738_311_234_000);
    expect(row.productSnapshotJson).toBe(
      '{"product":{"id":"41","name":"Rebar 12","product_code":"rb-12","effective":{"tare_weight":"0.100"}},"variant":null}',
    );
    expect(row.rawReadingJson).toBe(
      '{"grossWeight":12.5,"unit":"kg","isStable":true,"stabilitySignalPresent":true,"raw":"ST,GS,+12.500kg",' +
        '"recordedAt":"2025-01-31T13:43:54.567890","deviceId":"AA:BB:CC:DD:EE:FF","profileId":"comma-st-gs"}',
    );

    // `referenceId` must be the weighment's id, because a deletion finds the ledger rows by it and
    // not by the ledger's own `inv_` id. The weight booked is the net weight, 11.5, and not the
    // gross 12.5.
    expect(await h.database.selectExactlyOne(h.database.localInventoryLedger)).toMatchObject({
      id: 'inv_1738311234567890',
      accountScope: 'tenant-7:user-3',
      productId: '41',
      variantId: null,
      serialNumber: 'RB1-250131-H46H5N71LE',
      labelSerialNumber: 'L-0001',
      barcodeValue: 'PH46H5N71LE',
      transactionType: 'production_addition',
      weightQuantity: 11.5,
      pieceQuantity: null,
      referenceType: 'production',
      referenceId: id,
      syncStatus: 'pending',
    });

    // The entry's id is `sync_` followed by the weighment's id. deleteProductionEntry builds the
    // same text to wait for uploads and to remove the entry, so the two forms have to change
    // together.
    const entry = await h.database.selectExactlyOne(h.database.localSyncQueue);
    expect(entry).toMatchObject({
      id: 'sync_prod_1738311234567890',
      accountScope: 'tenant-7:user-3',
      entityType: 'production_transaction',
      operation: 'create',
      idempotencyKey: 'idem_prod_1738311234567890',
      status: 'pending',
      attemptCount: 0,
    });
    expect([entry.createdAt.getTime(), entry.updatedAt.getTime()]).toEqual([1_738_311_234_000, 1_738_311_234_000]);
  });

  it('writes the 23 payload keys in order, a weighment without session as nulls', async () => {
    const h = productionHarness();
    await h.capture({ purchaseOrderId: 'po-9', purchaseOrderItemId: 'line-2' });
    const text = (await h.database.selectExactlyOne(h.database.localSyncQueue)).payloadJson;
    const payload = JSON.parse(text) as Record<string, unknown>;
    // The order is compared through the key list because `toEqual` on objects ignores it. The
    // fields of a missing session must be present as null: leaving them out would shorten the list
    // and fail here.
    expect(Object.keys(payload)).toEqual([...productionTransactionPayloadKeys]);
    expect(Object.keys(payload)).toHaveLength(23);
    expect(payload).toEqual({
      id: 'prod_1738311234567890',
      serial_number: 'RB1-250131-H46H5N71LE',
      label_serial_number: 'L-0001',
      barcode_value: 'PH46H5N71LE',
      product_id: '41',
      variant_id: null,
      inward_session_id: null,
      inward_session_number: null,
      inward_session_status: null,
      inward_session_started_at: null,
      inward_session_ended_at: null,
      purchase_order_id: 'po-9',
      purchase_order_item_id: 'line-2',
      product_snapshot: { product: { id: '41', name: 'Rebar 12', product_code: 'rb-12', effective: { tare_weight: '0.100' } }, variant: null },
      dynamic_values: { lot: 'A' },
      gross_weight: 12.5,
      tare_weight: 0.5,
      package_weight: 0.25,
      core_weight: 0.75,
      net_weight: 11.5,
      piece_quantity: null,
      raw_reading: expect.objectContaining({ recordedAt: '2025-01-31T13:43:54.567890' }),
      captured_at: '2025-01-31T13:43:54.567890',
    });
  });

  // Each odd value breaks if the data passes through a plain object or a JavaScript number.
  // Integer-like keys such as "10" and "2" would move to the front, 2.0 would be written as 2, and
  // 12345678901234567890 would lose its last digits. The checks therefore compare text and don't
  // parse it.
  it('keeps the cached product\'s key order and number forms, and the data-entry order of a Map', async () => {
    const h = productionHarness();
    const product = catalogueProduct('{"id":"41","10":"ten","name":"Rebar","product_code":"rb-12","weight":2.0,"big":12345678901234567890}');
    const dynamicValues = new Map<string, unknown>([
      ['lot', 'A'],
      ['2', 'shade'],
    ]);
    await h.capture({ product, dynamicValues });
    const row = await h.database.selectExactlyOne(h.database.localProductionTransactions);
    const product1 = '{"id":"41","10":"ten","name":"Rebar","product_code":"rb-12","weight":2.0,"big":12345678901234567890}';
    expect(row.productSnapshotJson).toBe(`{"product":${product1},"variant":null}`);
    expect(row.dynamicValuesJson).toBe('{"lot":"A","2":"shade"}');
    const text = (await h.database.selectExactlyOne(h.database.localSyncQueue)).payloadJson;
    expect(text).toContain(`"product_snapshot":{"product":${product1},"variant":null},"dynamic_values":{"lot":"A","2":"shade"}`);
  });

  it.each([
    // rounded quantity, column (row and ledger), payload text
    ['12', 12, '"12"'],
    ['12.50', 12.5, '"12.50"'],
    [null, null, 'null'],
  ])('writes the piece quantity %j as %j in the rows and %s in the payload', async (rounded, column, payloadText) => {
    // The rows hold a number and the payload holds the rounded text itself, so "12.50" becomes
    // 12.5 in both columns but keeps its final zero for the server. A null stays null in all three
    // places and doesn't turn into 0.
    const h = productionHarness();
    await h.capture({ computation: computation({ roundedQuantity: rounded }) });
    expect((await h.database.selectExactlyOne(h.database.localProductionTransactions)).pieceQuantity).toBe(column);
    expect((await h.database.selectExactlyOne(h.database.localInventoryLedger)).pieceQuantity).toBe(column);
    expect((await h.database.selectExactlyOne(h.database.localSyncQueue)).payloadJson).toContain(`"piece_quantity":${payloadText},`);
  });

  it('takes the serial\'s date part from the local date of the instant', async () => {
    // 20:00 UTC on the 31st is already 1 February at UTC+05:30
    const h = productionHarness({ micros: Date.UTC(2025, 0, 31, 20, 0, 0) * 1000 });
    // A product code without a letter or digit leaves nothing for the serial's first part, which
    // is then filled up to XXX. The serial keeps its three-part shape even for such a code.
    await h.capture({ product: catalogueProduct('{"id":"9","product_code":"-.-"}') });
    const row = await h.database.selectExactlyOne(h.database.localProductionTransactions);
    expect(row.serialNumber).toMatch(/^XXX-250201-[0-9A-Z]{10}$/);
    expect(h.repository.date(Date.UTC(2025, 0, 31, 20, 0, 0) * 1000)).toBe('20250201');
    expect(h.repository.date(exampleMicros)).toBe('20250131');
  });

  it('reads the clock once per capture, also when it refreshes a session', async () => {
    const h = productionHarness();
    const session = await h.repository.startSession();
    // The spy is set after `startSession`, which needs the clock for its own start time. As the
    // harness clock stands still, a second read would return the same value and no stored field
    // would betray it; only the call count does. With a running clock, two reads could give the
    // ids and times different instants.
    const read = vi.spyOn(h.clock, 'nowMicros');
    await h.capture({ session, reading: scaleReading(exampleMicros) });
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('rolls the whole capture back when the microsecond repeats', async () => {
    const h = productionHarness();
    const session = await h.repository.startSession();
    // The 0 keeps the clock where it is, so the next capture builds the same `prod_` id and
    // collides with the stored row. Its net weight of 99 would raise the session to 110.5 and two
    // entries if part of it survived; the totals stay at 11.5 and one.
    await h.capture({ session }, 0);
    await expect(h.capture({ session, computation: computation({ netWeight: 99 }) })).rejects.toThrow();
    expect(await counts(h.database)).toEqual({ production: 1, ledger: 1, queue: 1 });
    expect(await sessionRow(h.database, session.id)).toMatchObject({ entryCount: 1, totalNetWeight: 11.5 });
  });

  it('rolls back the rows already written when a later statement fails', async () => {
    const h = productionHarness();
    const session = await h.repository.startSession();
    // A ledger row that already holds the ledger id of this instant.
    await h.database.insert(
      h.database.localInventoryLedger,
      LocalInventoryLedgerCompanion.insert({
        id: `inv_${exampleMicros}`,
        productId: '1',
        transactionType: 'dispatch_deduction',
        referenceType: 'dispatch',
        referenceId: 'disp_1',
        weightQuantity: 1,
        occurredAt: new Date(0),
      }),
    );
    // Starting the session didn't move the clock, so this capture wants the ledger id that is
    // already taken. The one ledger row left is the one inserted above. The null piece total shows
    // that no recount survived, because a recount without pieces would have written 0.
    await expect(h.capture({ session })).rejects.toThrow();
    expect(await counts(h.database)).toEqual({ production: 0, ledger: 1, queue: 0 });
    expect(await sessionRow(h.database, session.id)).toMatchObject({ entryCount: 0, totalPieceQuantity: null });
  });
});

describe('serial code part', () => {
  it.each([
    ['rb-12', 'RB1'],
    ['z', 'ZXX'],
    ['a.b', 'ABX'],
    ['', 'XXX'],
    ['-./', 'XXX'],
    ['abcdef', 'ABC'],
    ['é-ü 7', '7XX'],
  ])('%j gives %j', (code, part) => {
    // The code is put in upper case, everything but A to Z and 0 to 9 is dropped, and the rest is
    // cut or filled with X to three characters. "rb-12" becomes RB12 and then RB1. Accented
    // letters are dropped, not turned into plain ones, so "é-ü 7" leaves just 7 and gives 7XX.
    expect(serialCodePart(code)).toBe(part);
  });
});

describe('ProductionRepository inward sessions', () => {
  // The session number carries the local date and the full microseconds, while `startedAt` is cut
  // to the second. The piece total starts as null, meaning that nothing has been counted yet; the
  // first recount replaces it with a number.
  it('starts a session with its number from the start instant and the defaults', async () => {
    const h = productionHarness({ sessionIds: [serverSessionId] });
    const session = await h.repository.startSession();
    expect(session).toMatchObject({
      id: serverSessionId,
      accountScope: 'tenant-7:user-3',
      sessionNumber: 'INW-20250131-1738311234567890',
      status: 'open',
      entryCount: 0,
      totalGrossWeight: 0,
      totalTareWeight: 0,
      totalNetWeight: 0,
      totalPieceQuantity: null,
      endedAt: null,
    });
    expect(session.startedAt.getTime()).toBe(1_738_311_234_000);
  });

  it('makes UUID version 7 ids by default', async () => {
    const h = productionHarness();
    // This repository is built without the harness's id source or clock, so the defaults are used.
    // The pattern fixes the version digit 7 and a variant digit of 8, 9, a or b, which a random
    // version 4 id would fail.
    const repository = new ProductionRepository({ database: h.database, session: { accountScope: async () => 'a' } });
    expect((await repository.startSession()).id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it('carries the session in the payload and counts each capture in its totals', async () => {
    const h = productionHarness({ sessionIds: [serverSessionId] });
    const session = await h.repository.startSession();
    await h.capture({ session });
    const payload = JSON.parse((await h.database.selectExactlyOne(h.database.localSyncQueue)).payloadJson) as Record<string, unknown>;
    // The session's start time comes from its stored row, so it ends in .000, unlike
    // `captured_at`, which keeps six decimals. The status is the one at the time of the capture.
    expect(payload).toMatchObject({
      inward_session_id: serverSessionId,
      inward_session_number: 'INW-20250131-1738311234567890',
      inward_session_status: 'open',
      inward_session_started_at: '2025-01-31T13:43:54.000',
      inward_session_ended_at: null,
    });
    expect(await sessionRow(h.database, session.id)).toMatchObject({ entryCount: 1, totalNetWeight: 11.5, totalPieceQuantity: 0, status: 'open' });
  });

  it('finishes a session of two captures: totals, saved, an end, and its queue entry', async () => {
    const h = productionHarness({ sessionIds: [serverSessionId] });
    const session = await h.repository.startSession();
    await h.capture({ session, computation: computation({ roundedQuantity: '12' }) });
    // The second weighment has no piece quantity and adds nothing to that total, so 12 and null
    // give 12. The other sums are 12.5 + 8 = 20.5, 0.5 + 0.25 = 0.75 and 11.5 + 7.75 = 19.25.
    await h.capture({ session, computation: computation({ grossWeight: 8, tareWeight: 0.25, netWeight: 7.75, roundedQuantity: null }) });
    const finished = await h.repository.finishSession(session.id);
    expect(finished).toMatchObject({
      status: 'saved',
      entryCount: 2,
      totalGrossWeight: 20.5,
      totalTareWeight: 0.75,
      totalNetWeight: 19.25,
      totalPieceQuantity: 12,
    });
    // Each of the two captures moved the clock on by one second, from 1738311234.567 to
    // 1738311236.567, and the end is cut to the second like the start.
    expect(finished.endedAt?.getTime()).toBe(1_738_311_236_000);
    expect(finished).toEqual(await sessionRow(h.database, session.id));

    const entry = await queueEntry(h.database, `sync_${serverSessionId}`);
    expect(entry).toMatchObject({
      accountScope: 'tenant-7:user-3',
      entityType: 'inward_session',
      operation: 'update',
      idempotencyKey: `idem_${serverSessionId}_saved`,
      status: 'pending',
      attemptCount: 0,
    });
    expect(entry!.payloadJson).toBe(
      `{"id":"${serverSessionId}","session_number":"INW-20250131-1738311234567890","status":"saved","entry_count":2,` +
        '"total_gross_weight":20.5,"total_tare_weight":0.75,"total_net_weight":19.25,"total_piece_quantity":12,' +
        '"started_at":"2025-01-31T13:43:54.000","ended_at":"2025-01-31T13:43:56.000"}',
    );
    expect(Object.keys(JSON.parse(entry!.payloadJson) as object)).toEqual([...inwardSessionPayloadKeys]);
  });

  it('fails to finish a session that is not the account\'s, changing nothing', async () => {
    const h = productionHarness();
    const session = await h.repository.startSession();
    h.scope.current = 'tenant-7:user-4';
    // Another account's session looks the same as one that doesn't exist: the lookup is limited to
    // the scope, finds no row and throws before anything is written or queued.
    await expect(h.repository.finishSession(session.id)).rejects.toThrow('Expected one row of local_inward_sessions');
    h.scope.current = 'tenant-7:user-3';
    expect(await sessionRow(h.database, session.id)).toEqual(session);
    expect((await h.database.select(h.database.localSyncQueue)).length).toBe(0);
  });

  it('queues a session again over its entry, keeping "failed" and the attempt count', async () => {
    const h = productionHarness({ sessionIds: [serverSessionId] });
    const session = await h.repository.startSession();
    await h.capture({ session });
    await h.repository.finishSession(session.id);
    const q = h.database.localSyncQueue;
    // Puts the entry into a state that a plain insert of a new one would lose: failed after three
    // attempts, with an outdated payload. Queueing again must replace the payload from the session
    // row but leave the status and the attempt count alone.
    await h.database.update(q, LocalSyncQueueCompanion({ status: 'failed', attemptCount: 3, payloadJson: '{"id":"stale"}' }), eq(q.id, `sync_${serverSessionId}`));

    h.clock.advanceMillis(60_000);
    await h.repository.queueInwardSessionSync(await sessionRow(h.database, session.id));
    const entry = await queueEntry(h.database, `sync_${serverSessionId}`);
    expect(entry).toMatchObject({ status: 'failed', attemptCount: 3, idempotencyKey: `idem_${serverSessionId}_saved` });
    expect(JSON.parse(entry!.payloadJson)).toMatchObject({ id: serverSessionId, status: 'saved', entry_count: 1 });
    // Queueing again renews the creation time too, not just the update time. The value is
    // 1738311234 s plus one second for the capture and 60 for the advance, so 1738311295 s.
    expect(entry!.createdAt.getTime()).toBe(entry!.updatedAt.getTime());
    expect(entry!.updatedAt.getTime()).toBe(1_738_311_295_000);
  });

  it('answers the account\'s open session started last, none without one', async () => {
    const h = productionHarness({ sessionIds: ['s-first', 's-second', 's-other', 's-closed'] });
    expect(await h.repository.openSession()).toBeNull();
    await h.repository.startSession();
    h.clock.advanceMillis(5000);
    await h.repository.startSession();
    h.clock.advanceMillis(5000);
    h.scope.current = 'other:account';
    await h.repository.startSession();
    h.scope.current = 'tenant-7:user-3';
    h.clock.advanceMillis(5000);
    const closed = await h.repository.startSession();
    await h.repository.finishSession(closed.id);
    // The two sessions started later must both be passed over, one for belonging to another
    // account and one for being finished. That leaves the one started five seconds after the
    // first.
    expect((await h.repository.openSession())?.id).toBe('s-second');
  });

  it('orders two sessions started within one second by their start', async () => {
    const h = productionHarness({ sessionIds: ['s-early', 's-late'] });
    await h.repository.startSession();
    // 400 ms take the clock from 234.567 to 234.967, so both sessions store the same `startedAt`
    // second. Sorting by that column alone would leave a tie, and the answer would depend on the
    // order in which the rows happen to be read.
    h.clock.advanceMillis(400);
    await h.repository.startSession();
    expect((await h.repository.openSession())?.id).toBe('s-late');
  });
});

describe('ProductionRepository reads', () => {
  it('lists the account\'s weighments newest first, by session oldest first, and finds one by id', async () => {
    const h = productionHarness({ sessionIds: ['s-1'] });
    const session = await h.repository.startSession();
    const a = await h.capture({ session });
    const b = await h.capture();
    // This capture moves the clock by just 300 ms, so it and the next fall at 236.567 and 236.867
    // and share one stored second. They must still come out in capture order, d before c in the
    // newest-first lists and c before d in the session.
    const c = await h.capture({ session }, 300);
    const d = await h.capture({ session }, 300); // same stored second as c
    h.scope.current = 'other:account';
    // Goes into the same session under another account, so `bySession` must filter by scope as
    // well as by session id, and `byId` must answer null for an id that does exist.
    const foreign = await h.capture({ session });
    h.scope.current = 'tenant-7:user-3';

    const ids = (rows: readonly { id: string }[]) => rows.map((r) => r.id);
    expect(ids(await h.repository.recent(2))).toEqual([d, c]);
    expect(ids(await h.repository.allEntries())).toEqual([d, c, b, a]);
    expect(ids(await h.repository.bySession(session.id))).toEqual([a, c, d]);
    expect((await h.repository.byId(c))?.id).toBe(c);
    expect(await h.repository.byId(foreign)).toBeNull();
    expect(await h.repository.byId('prod_0')).toBeNull();
  });
});

function clientWith(transport: FakeHttpTransport): ApiClient {
  return new ApiClient('https://erp.example.test/api/v1', { token: 'token-1', transport });
}

/**
 * Gives the weighment the state of an uploaded one without an upload. The queue entry stays, which
 * is why the queue count is still 1 where a deletion is refused or fails afterwards.
 */
async function markSynced(db: LocalDatabase, id: string): Promise<void> {
  const t = db.localProductionTransactions;
  await db.update(t, LocalProductionTransactionsCompanion({ status: 'synced', syncStatus: 'synced' }), eq(t.id, id));
}

const stored = (db: LocalDatabase, id: string) =>
  db.selectExactlyOne(db.localProductionTransactions, { where: eq(db.localProductionTransactions.id, id) });

describe('ProductionRepository.deleteEntry', () => {
  it('deletes a pending weighment with its ledger row and queue entry, recounting its session, without a request', async () => {
    const transport = new FakeHttpTransport();
    const h = productionHarness({ client: clientWith(transport), sessionIds: ['s-1'] });
    const session = await h.repository.startSession();
    const keep = await h.capture({ session });
    // Its 3 kg and 2 pieces must both leave the totals. The piece total then returns to 0 and not
    // to null, since the recount sums over the remaining weighment, which has no pieces.
    const gone = await h.capture({ session, computation: computation({ netWeight: 3, roundedQuantity: '2' }) });
    expect(await h.repository.deleteEntry(await stored(h.database, gone))).toEqual(deleted);
    expect(transport.requests).toEqual([]);
    expect(await counts(h.database)).toEqual({ production: 1, ledger: 1, queue: 1 });
    expect((await h.database.selectExactlyOne(h.database.localSyncQueue)).id).toBe(`sync_${keep}`);
    expect(await sessionRow(h.database, session.id)).toMatchObject({ entryCount: 1, totalNetWeight: 11.5, totalPieceQuantity: 0, status: 'open' });
  });

  it('refuses another account\'s weighment and an uploaded one without a client, changing nothing', async () => {
    const h = productionHarness();
    const id = await h.capture();
    const row = await stored(h.database, id);
    h.scope.current = 'other:account';
    expect(await h.repository.deleteEntry(row)).toEqual(refused);
    h.scope.current = 'tenant-7:user-3';
    await markSynced(h.database, id);
    expect(await h.repository.deleteEntry(await stored(h.database, id))).toEqual(refused);
    expect(await counts(h.database)).toEqual({ production: 1, ledger: 1, queue: 1 });
  });

  it('refuses a row whose own scope is another account\'s even when the id is this account\'s', async () => {
    const h = productionHarness();
    const id = await h.capture();
    const row = await stored(h.database, id);
    // The handed-in row names another account while the stored one with that id belongs to this
    // account. The check reads the handed-in scope before any lookup; relying on the stored row
    // alone would let this deletion through.
    expect(await h.repository.deleteEntry({ ...row, accountScope: 'other:account' })).toEqual(refused);
    expect(await counts(h.database)).toEqual({ production: 1, ledger: 1, queue: 1 });
  });

  it('deletes an uploaded weighment on the server first, then here', async () => {
    const transport = new FakeHttpTransport().on('DELETE', '/sync/production_transaction/prod_1738311234567890', FakeHttpTransport.json(200, { deleted: true }));
    const h = productionHarness({ client: clientWith(transport) });
    const id = await h.capture();
    await markSynced(h.database, id);
    expect(await h.repository.deleteEntry(await stored(h.database, id))).toEqual(deleted);
    expect(transport.requests.map((r) => [r.method, r.url])).toEqual([
      ['DELETE', 'https://erp.example.test/api/v1/sync/production_transaction/prod_1738311234567890'],
    ]);
    expect(await counts(h.database)).toEqual({ production: 0, ledger: 0, queue: 0 });
  });

  // A 404 counts as a failure like the others: even when the server doesn't know the weighment, it
  // stays on the device. The server request comes before the local transaction, so a thrown error
  // leaves the row, the ledger and the queue untouched.
  it.each([
    ['a refusal', FakeHttpTransport.json(500, { message: 'Server error' })],
    ['a 404', FakeHttpTransport.json(404, { message: 'Not found.' })],
    ['no answer', FakeHttpTransport.failure('connectionFailed')],
  ])('propagates %s of the server deletion and changes nothing', async (_name, answer) => {
    const transport = new FakeHttpTransport().on('DELETE', '/sync/production_transaction/prod_1738311234567890', answer);
    const h = productionHarness({ client: clientWith(transport) });
    const id = await h.capture();
    await markSynced(h.database, id);
    await expect(h.repository.deleteEntry(await stored(h.database, id))).rejects.toBeInstanceOf(ApiRequestFailure);
    expect(await counts(h.database)).toEqual({ production: 1, ledger: 1, queue: 1 });
  });

  it('in a saved session keeps it saved with its end and queues its new totals under the same key', async () => {
    const h = productionHarness({ sessionIds: ['s-1'] });
    const session = await h.repository.startSession();
    await h.capture({ session });
    const gone = await h.capture({ session, computation: computation({ netWeight: 3 }) });
    const finished = await h.repository.finishSession(session.id);
    const q = h.database.localSyncQueue;
    // A failed entry with two attempts shows that the deletion updates the existing entry: a fresh
    // one would be pending with a count of 0.
    await h.database.update(q, LocalSyncQueueCompanion({ status: 'failed', attemptCount: 2 }), eq(q.id, 'sync_s-1'));

    h.clock.advanceMillis(60_000);
    expect(await h.repository.deleteEntry(await stored(h.database, gone))).toEqual(deleted);
    const after = await sessionRow(h.database, 's-1');
    expect(after).toMatchObject({ status: 'saved', entryCount: 1, totalNetWeight: 11.5 });
    expect(after.endedAt).toEqual(finished.endedAt);
    const entry = await queueEntry(h.database, 'sync_s-1');
    expect(entry).toMatchObject({ idempotencyKey: 'idem_s-1_saved', status: 'failed', attemptCount: 2 });
    expect(JSON.parse(entry!.payloadJson)).toMatchObject({ status: 'saved', entry_count: 1, total_net_weight: 11.5 });
    expect(await h.repository.openSession()).toBeNull();
  });

  it('in a synced session recounts it, leaves it synced and queues nothing', async () => {
    const h = productionHarness();
    const s = h.database.localInwardSessions;
    // The two entries and 20 kg stored here have no weighments behind them. A recount from the
    // rows gives 1 after two captures and one deletion, whereas adding to and subtracting from the
    // stored count would give 2 + 2 - 1 = 3.
    await h.database.insert(
      s,
      LocalInwardSessionsCompanion.insert({
        id: 's-synced',
        accountScope: 'tenant-7:user-3',
        sessionNumber: 'INW-20250130-1',
        status: 'synced',
        entryCount: 2,
        totalNetWeight: 20,
        startedAt: new Date(1_738_200_000_000),
        endedAt: new Date(1_738_210_000_000),
      }),
    );
    const session = await sessionRow(h.database, 's-synced');
    await h.capture({ session });
    const gone = await h.capture({ session });
    expect(await h.repository.deleteEntry(await stored(h.database, gone))).toEqual(deleted);
    expect(await sessionRow(h.database, 's-synced')).toMatchObject({ status: 'synced', entryCount: 1, endedAt: new Date(1_738_210_000_000) });
    expect((await h.database.select(h.database.localSyncQueue)).map((e) => e.entityType)).toEqual(['production_transaction']);
  });

  it('rolls the three deletions back when the recount fails', async () => {
    const device = new MemoryDevice();
    const seed = productionHarness({ database: device.start(), sessionIds: ['s-1'] });
    const session = await seed.repository.startSession();
    const id = await seed.capture({ session });
    // A second start on the same device sees the seeded rows but fails on its first update of the
    // session table. The deletes of the queue entry, ledger row and weighment run before that
    // update in the same transaction, so all three must come back.
    const database = device.start({ dieAt: { matching: /^update "local_inward_sessions"/, occurrence: 1, error: new Error('disk I/O error') } });
    const h = productionHarness({ database });
    await expect(h.repository.deleteEntry(await stored(database, id))).rejects.toThrow('disk I/O error');
    expect(await counts(database)).toEqual({ production: 1, ledger: 1, queue: 1 });
    expect(await sessionRow(database, 's-1')).toMatchObject({ entryCount: 1 });
  });
});

describe('ProductionRepository with the development panel', () => {
  const ctx = withDevPanel();

  it('uploads a weighment of an open session, then deletes it on the panel and here', async () => {
    const { session, client } = await signedInSession(ctx.panel);
    const h = productionHarness({ client });
    // The repository and the upload service must work under the same scope. With the harness's own
    // account, the service would look for another account's entries and the weighments would stay
    // pending.
    h.scope.current = await session.accountScope();
    const inward = await h.repository.startSession();
    const kept = await h.capture({ session: inward });
    const gone = await h.capture({ session: inward });
    const summary = await new SyncQueueService({ database: h.database, client, session }).retryPending(1);
    expect(summary.failedCount).toBe(0);
    // A function and not a value, because the panel's records are read twice, after the upload and
    // again after the deletion.
    const panelIds = () => queueStore(ctx.panel.state).records('production_transaction').map((r) => r.payload['id']);
    expect(panelIds()).toEqual([kept, gone]);

    // Read again after the upload so that the row shows "synced". That status sends the deletion
    // through the server first, which the panel's last request confirms.
    const row = await stored(h.database, gone);
    expect(row.syncStatus).toBe('synced');
    expect(await h.repository.deleteEntry(row)).toEqual(deleted);
    expect(ctx.panel.requests.at(-1)).toMatchObject({ method: 'DELETE', path: `/sync/production_transaction/${gone}` });
    expect(panelIds()).toEqual([kept]);
    expect(await h.repository.byId(gone)).toBeNull();
    expect(await sessionRow(h.database, inward.id)).toMatchObject({ entryCount: 1, status: 'open' });
  });
});

/*
 * Exercises how a barcode lookup and a confirmation treat a roll that a locally stored dispatch
 * already holds. A test first confirms a dispatch through one repository, then offers the same
 * roll again by lookup or by a second confirmation, through a repository with or without a client
 * over the same database. Order matters: the first dispatch must be in the database before the
 * second attempt, because the refusal comes from its stored items. The expected refusal carries
 * the number of that first dispatch.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient } from '@/core/api/api-client';
import type { LocalDatabase } from '@/core/database/local-database';
import { freshDatabase } from '@/core/database/testing/database-fixtures';
import { FakeClock } from '@/core/time/clock';
import { FakeHttpTransport } from '@/platform/http/fake-http-transport';
import { testBaseUrl } from '@/test/test-app-services';
import { DispatchBarcodeException } from '../domain/dispatch-barcode-exception';
import { DispatchRepository } from './dispatch-repository';
import { productionRecord, storeCustomer, storeRecord } from './testing/dispatch-fixtures';

// A roll in a dispatch still stored on the device (not uploaded yet, or its upload failed) is not taken
// into a second dispatch, though the server, which has not seen that dispatch, still offers it.

function setup(scope = '3:7') {
  const transport = new FakeHttpTransport();
  const database = freshDatabase();
  const clock = new FakeClock(new Date(2026, 0, 15, 12, 0, 0).getTime() * 1000);
  const session = { accountScope: async () => scope };
  // Both repositories share database, session and clock and differ only in the client, so a
  // dispatch confirmed through `offline` is visible to `online` at once.
  const online = new DispatchRepository({ database, client: new ApiClient(testBaseUrl, { token: 't', transport }), session, clock });
  const offline = new DispatchRepository({ database, session, clock });
  return { transport, database, clock, online, offline };
}

/** The server's record of BC-1, as its lookup answers for a roll it has not seen dispatched. */
const serverAnswer = FakeHttpTransport.text(200, '{"data":{"id":70001,"serial_number":"SN-1","label_serial_number":"L-1","barcode_value":"BC-1","product_id":17,"net_weight":"11.500"}}', 'application/json');

/**
 * The confirmation gives back only the id, so the number needed for the expected text is read back
 * with `findDispatch`, which filters by the repository's own account.
 */
async function firstDispatch(database: LocalDatabase, repository: DispatchRepository) {
  const customer = await storeCustomer(database);
  const local = await storeRecord(database, 1);
  const id = await repository.confirmDispatch(customer, [local]);
  const dispatch = await repository.findDispatch(id);
  return { customer, local, number: dispatch!.dispatchNumber };
}

const heldText = (number: string) => `This roll is already in dispatch ${number} on this device, waiting for upload.`;

async function refusal(work: Promise<unknown>): Promise<string> {
  // A promise that fulfils becomes null here and fails the class check below, so a lookup that
  // wrongly succeeds cannot pass as a refusal.
  const error = await work.then(() => null, (e: unknown) => e);
  expect(error).toBeInstanceOf(DispatchBarcodeException);
  return (error as DispatchBarcodeException).message;
}

describe('a roll in a dispatch stored on the device', () => {
  it.each([
    ['its barcode', '/dispatch/barcodes/BC-1', 'BC-1'],
    ['its label serial (the server names the barcode)', '/dispatch/barcodes/L-1', 'L-1'],
  ])('is refused when the server offers it again, scanned by %s', async (_case, path, code) => {
    const { transport, database, online, offline } = setup();
    const { number } = await firstDispatch(database, offline);
    transport.on('GET', path, serverAnswer);
    // The hold check gets both the server record's barcode and the scanned code. Scanning L-1
    // passes BC-1 and L-1, and the stored item matches on BC-1.
    expect(await refusal(online.findAvailableBarcode(code))).toBe(heldText(number));
  });

  it("is refused when the scanned code is an item's barcode, whatever the server's record says", async () => {
    const { transport, database, online, offline } = setup();
    const { number } = await firstDispatch(database, offline);
    // The record names OTHER, which no stored item holds, so only the scanned BC-1 in the list
    // OTHER, BC-1 can cause the refusal.
    transport.on('GET', '/dispatch/barcodes/BC-1', FakeHttpTransport.text(200, '{"data":{"id":5,"barcode_value":"OTHER"}}', 'application/json'));
    expect(await refusal(online.findAvailableBarcode('BC-1'))).toBe(heldText(number));
  });

  it("another account's stored dispatch does not hold it", async () => {
    const { transport, database, clock, online } = setup();
    const elsewhere = new DispatchRepository({ database, session: { accountScope: async () => '3:8' }, clock });
    // The same barcode is held under scope 3:8, while `online` asks for holds under 3:7 and
    // therefore gets the server record.
    await elsewhere.confirmDispatch(await storeCustomer(database), [await storeRecord(database, 1, { accountScope: '3:8' })]);
    transport.on('GET', '/dispatch/barcodes/BC-1', serverAnswer);
    expect(await online.findAvailableBarcode('BC-1')).toMatchObject({ id: '70001', barcodeValue: 'BC-1' });
  });

  it('fails a confirmation of its server record with the same text, storing nothing', async () => {
    const { transport, database, clock, online, offline } = setup();
    const { customer, number } = await firstDispatch(database, offline);
    const before = { dispatches: await database.select(database.localDispatches), queue: await database.select(database.localSyncQueue) };
    // Moves the clock on, so the second confirmation builds its rows from a different time than
    // the first.
    clock.advanceMillis(5000);
    // The lookup ran before the first dispatch existed; its server record differs in id from the local one.
    const fromServer = productionRecord(70001, { id: '70001', barcodeValue: 'BC-1' });
    const second = await storeRecord(database, 2);
    // The free roll BC-2 comes first, yet the whole confirmation fails: the barcodes of the full
    // list are tested inside the transaction before its first insert.
    expect(await refusal(online.confirmDispatch(customer, [second, fromServer]))).toBe(heldText(number));
    expect({ dispatches: await database.select(database.localDispatches), queue: await database.select(database.localSyncQueue) }).toEqual(before);
    // `online` has a client, but a confirmation works on the database alone.
    expect(transport.requests).toEqual([]);
  });

  it('offline, the label-serial scan still finds the local record, and its confirmation fails with the text', async () => {
    const { database, clock, offline } = setup();
    const { customer, local, number } = await firstDispatch(database, offline);
    expect(await offline.findAvailableBarcode('BC-1')).toBeNull();
    // The offline check looks for a dispatch item whose barcode equals the scanned text. BC-1
    // finds one, L-1 does not, so the held roll still comes back here and the confirmation, which
    // compares the record's own barcode, has to stop it.
    expect(await offline.findAvailableBarcode('L-1')).toEqual(local);
    clock.advanceMillis(5000);
    expect(await refusal(offline.confirmDispatch(customer, [local]))).toBe(heldText(number));
  });

  it('tells which barcodes a stored dispatch holds, and the check says why a code gives none', async () => {
    const { transport, database, online, offline } = setup();
    await firstDispatch(database, offline);
    await storeRecord(database, 2);
    // The repeated BC-1 collapses in the returned set, and BC-2 is absent because it is stored but
    // not dispatched.
    expect([...(await offline.barcodesInStoredDispatches(['BC-2', 'BC-1', 'BC-1']))]).toEqual(['BC-1']);
    transport.on('GET', '/dispatch/barcodes/BC-404', FakeHttpTransport.failure('connectTimeout'));
    // A time-out with no matching local record leaves the code undecided, which is a different
    // result from a code known to be dispatched.
    expect(await online.checkBarcode('BC-404')).toEqual({ kind: 'unchecked' });
    expect(await offline.checkBarcode('BC-404')).toEqual({ kind: 'unchecked' });
    expect(await offline.checkBarcode('BC-1')).toEqual({ kind: 'unavailable' });
    expect(await offline.checkBarcode('BC-2')).toMatchObject({ kind: 'available', record: { barcodeValue: 'BC-2' } });
  });
});

/*
 * Pins down how scanned text becomes a production record: first the resolution of label QR links,
 * then the barcode lookup on the server and in the local records. Tests build a repository over a
 * fresh database and a fake transport, register an answer for a path, and check the result or
 * failure together with the requests sent. Two kinds of failure are kept apart:
 * `DispatchBarcodeException` carries text for the operator, while an answer of the wrong shape or
 * an ambiguous local match surfaces as another error. An answered refusal ends the lookup, and
 * only the lack of an answer lets the local records decide.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient } from '@/core/api/api-client';
import { LocalDispatchItemsCompanion } from '@/core/database/tables/local-dispatch-items';
import { freshDatabase } from '@/core/database/testing/database-fixtures';
import { FakeClock } from '@/core/time/clock';
import { FakeHttpTransport, type FakeAnswer } from '@/platform/http/fake-http-transport';
import { testBaseUrl } from '@/test/test-app-services';
import { DispatchBarcodeException } from '../domain/dispatch-barcode-exception';
import { DispatchRepository } from './dispatch-repository';
import { storeRecord } from './testing/dispatch-fixtures';

/**
 * A whole second, so turning it into microseconds for the clock and back into a `Date` loses
 * nothing, and `capturedAt` can be compared exactly.
 */
const now = new Date(2026, 0, 15, 12, 0, 0);

/**
 * `client: false` gives a repository without a client; the transport is still returned but nothing
 * is connected to it.
 */
function setup(options: { client?: boolean; scope?: string } = {}) {
  const transport = new FakeHttpTransport();
  const database = freshDatabase();
  const client = options.client === false ? null : new ApiClient(testBaseUrl, { token: 'token-1', transport });
  const scope = options.scope ?? '3:7';
  const repository = new DispatchRepository({ database, client, session: { accountScope: async () => scope }, clock: new FakeClock(now.getTime() * 1000) });
  return { transport, database, repository };
}

const json = (status: number, text: string): FakeAnswer => FakeHttpTransport.text(status, text, 'application/json');

async function barcodeFailure(work: Promise<unknown>): Promise<string> {
  // Fulfilment maps to null, which fails the class check, so work that succeeds unexpectedly is
  // reported instead of passing.
  const error = await work.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(DispatchBarcodeException);
  return (error as DispatchBarcodeException).message;
}

/**
 * The token is the part after `verify/`, so this link leads to a request for the path below.
 */
const link = 'https://erp.example.com/api/v1/public/verify/tok-1';
const resolvePath = '/qr/verifications/resolve/tok-1';

describe('DispatchRepository.resolveScanValue', () => {
  it('returns a plain code unchanged and untrimmed, sending nothing', async () => {
    const { transport, repository } = setup();
    // The last sample is a link without a token after `verify`, so it counts as a plain code. A
    // client is present, which shows that the early return, not a lack of connection, keeps the
    // transport idle.
    for (const raw of [' p-12 ab\t', 'ABC:123', 'https://erp.example.com/qr/verify']) expect(await repository.resolveScanValue(raw)).toBe(raw);
    expect(transport.requests).toEqual([]);
  });

  it('gives the linked barcode, trimmed, with the token encoded as one segment', async () => {
    const { transport, repository } = setup();
    // The slash inside the token has to stay encoded as %2F; sent raw, it would split the token
    // into two path segments and address another resource.
    transport.on('GET', '/qr/verifications/resolve/a%2Fb%20c', json(200, '{"data":{"barcode_value":"  PRD-1  ","token":"x"}}'));
    expect(await repository.resolveScanValue('https://erp.example.com/verify/a%2Fb%20c')).toBe('PRD-1');
    expect(transport.requests.map((r) => r.url)).toEqual([`${testBaseUrl}/qr/verifications/resolve/a%2Fb%20c`]);
  });

  it('needs a client for a link', async () => {
    const { repository } = setup({ client: false });
    // The client is required only after a token has been found, so plain codes still pass through
    // offline.
    expect(await barcodeFailure(repository.resolveScanValue(link))).toBe('Internet is required to resolve this Orvak label QR.');
  });

  // A segment of one or two dots would name another path, so it is refused before the request. The
  // last sample shows that encoded spaces around the dots do not get it past that check.
  it.each(['orvak:verify/..', 'orvak:verify/.', 'https://erp.example.com/verify/%20..%20'])(
    'refuses the dot token of %s as not found, sending nothing',
    async (raw) => {
      const { transport, repository } = setup();
      expect(await barcodeFailure(repository.resolveScanValue(raw))).toBe('Orvak QR was not found for this company.');
      expect(transport.requests).toEqual([]);
    },
  );

  // The 404 gets a fixed text whatever its body says, and a request without an answer gets the
  // connection text. Other answered failures take their text from the body: the first entry of
  // "errors", else "message", even an empty one, else the general text. In the 422 case the key
  // "1" would move ahead of "token" in a plain JavaScript object, giving "Other", so the body must
  // be read with its key order kept. The last three cases are successful answers whose barcode
  // reads as empty after trimming.
  it.each([
    ['404', json(404, '{"message":"QR verification not found."}'), 'Orvak QR was not found for this company.'],
    ['no answer', FakeHttpTransport.failure('connectionFailed'), 'Could not resolve the Orvak QR. Check internet and scan again.'],
    ['a time-out', FakeHttpTransport.failure('receiveTimeout'), 'Could not resolve the Orvak QR. Check internet and scan again.'],
    ['"errors" in answer order', json(422, '{"message":"Invalid.","errors":{"token":["Token expired."],"1":["Other"]}}'), 'Token expired.'],
    ['an empty "message"', json(403, '{"message":""}'), ''],
    ['an HTML error page', FakeHttpTransport.text(502, '<html>Bad Gateway</html>', 'text/html'), 'Barcode is not available for dispatch.'],
    ['an empty barcode', json(200, '{"data":{"barcode_value":"  "}}'), 'This Orvak QR is valid but has no linked barcode.'],
    ['no "data"', json(200, '{"message":"ok"}'), 'This Orvak QR is valid but has no linked barcode.'],
    ['a null "data"', json(200, '{"data":null}'), 'This Orvak QR is valid but has no linked barcode.'],
  ])('reports %s in the operator\'s words', async (_case, answer, message) => {
    const { transport, repository } = setup();
    transport.on('GET', resolvePath, answer);
    expect(await barcodeFailure(repository.resolveScanValue(link))).toBe(message);
  });

  // Absent or null "data" counts as an empty object, but a body or "data" of another type is a
  // broken answer, and it must not be shown to the operator as a refused code.
  it.each([
    ['a list body', json(200, '[{"barcode_value":"PRD-1"}]')],
    ['"data" that is a text', json(200, '{"data":"PRD-1"}')],
    ['an HTML page with 200', FakeHttpTransport.text(200, '<html>Sign in</html>', 'text/html')],
  ])('fails with a general error on %s', async (_case, answer) => {
    const { transport, repository } = setup();
    transport.on('GET', resolvePath, answer);
    // If the call resolved, the variable would hold the barcode text and fail the class check
    // below.
    const error = await repository.resolveScanValue(link).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
    expect(error).not.toBeInstanceOf(DispatchBarcodeException);
  });
});

describe('DispatchRepository.findAvailableBarcode: the server', () => {
  // Missing "data" is read as an empty object, so the fields fall back to defaults: the scanned
  // code serves as serial number and barcode and, behind `server_`, as id and idempotency key. The
  // weights become 0, the piece quantity stays null, and the capture time comes from the clock.
  it('builds the record of an answer without "data" from the code', async () => {
    const { transport, repository } = setup();
    transport.on('GET', '/dispatch/barcodes/PRD-9', json(200, '{"message":"ok"}'));
    expect(await repository.findAvailableBarcode('PRD-9')).toEqual({
      id: 'server_PRD-9',
      accountScope: '3:7',
      serialNumber: 'PRD-9',
      labelSerialNumber: null,
      barcodeValue: 'PRD-9',
      productId: '',
      variantId: null,
      inwardSessionId: null,
      productSnapshotJson: '{}',
      dynamicValuesJson: '{}',
      grossWeight: 0,
      tareWeight: 0,
      packageWeight: 0,
      coreWeight: 0,
      netWeight: 0,
      pieceQuantity: null,
      unit: 'kg',
      status: 'server_available',
      syncStatus: 'synced',
      idempotencyKey: 'server_PRD-9',
      rawReadingJson: '{}',
      capturedAt: now,
    });
  });

  it('reads the record leniently, keeping the snapshot\'s key order, and takes it over the local record', async () => {
    const { transport, database, repository } = setup();
    // A matching local record is present on purpose: without it the test could not show that the
    // server's record wins.
    await storeRecord(database, 1);
    transport.on('GET', '/dispatch/barcodes/BC-1', json(200,
      '{"data":{"id":70001,"serial_number":"SN-1","label_serial_number":"L-1","barcode_value":"BC-1","product_id":17,"variant_id":null,' +
        '"inward_session_id":"sess_a","product_snapshot":{"product":{"name":"Yarn 40s","7":1},"variant":null},"dynamic_values":{"lot":"A"},' +
        '"gross_weight":"12.500","tare_weight":0.5,"package_weight":"n/a","net_weight":" 11.5 ","piece_quantity":"3.000","unit":"KG",' +
        '"captured_at":"2026-01-15T09:30:01.000"}}'));
    const record = await repository.findAvailableBarcode('BC-1');
    // Numbers may arrive as text: "12.500" gives 12.5 and " 11.5 " gives 11.5, while the
    // unreadable "n/a" and the absent core weight give 0. The snapshot keeps "name" before "7", an
    // order that a plain object would reverse. The capture time has no zone and is read as local
    // time.
    expect(record).toMatchObject({
      id: '70001', serialNumber: 'SN-1', labelSerialNumber: 'L-1', productId: '17', variantId: null, inwardSessionId: 'sess_a',
      productSnapshotJson: '{"product":{"name":"Yarn 40s","7":1},"variant":null}', dynamicValuesJson: '{"lot":"A"}',
      grossWeight: 12.5, tareWeight: 0.5, packageWeight: 0, coreWeight: 0, netWeight: 11.5, pieceQuantity: 3, unit: 'KG',
      status: 'server_available', idempotencyKey: 'server_70001', capturedAt: new Date(2026, 0, 15, 9, 30, 1),
    });
  });

  // Unlike the QR resolution, this lookup has no fixed text for a 404 and shows the server's own
  // message.
  it.each([
    ['the first message of "errors"', json(422, '{"message":"Barcode already dispatched.","errors":{"barcode":["In DSP-7.","x"]}}'), 'In DSP-7.'],
    ['the general text without "errors" or "message"', json(409, '{"status":"taken"}'), 'Barcode is not available for dispatch.'],
    ['"message" of a 404', json(404, '{"message":"Barcode not found."}'), 'Barcode not found.'],
  ])('refuses a code with %s', async (_case, answer, message) => {
    const { transport, database, repository } = setup();
    // This record would be found if the lookup fell back, so the failure proves that an answered
    // refusal is final.
    await storeRecord(database, 1);
    transport.on('GET', '/dispatch/barcodes/BC-1', answer);
    expect(await barcodeFailure(repository.findAvailableBarcode('BC-1'))).toBe(message);
  });

  it('falls back to the local records when no answer arrives', async () => {
    const { transport, database, repository } = setup();
    const local = await storeRecord(database, 1);
    transport.on('GET', '/dispatch/barcodes/BC-1', FakeHttpTransport.failure('connectTimeout'));
    expect(await repository.findAvailableBarcode('BC-1')).toEqual(local);
    // One request means that the lookup turns to the local records without trying the server
    // again.
    expect(transport.requests).toHaveLength(1);
  });

  // These codes cannot be sent as a path segment, so the server step yields nothing although a
  // client exists. The dot codes then find the record stored under that barcode; the empty code
  // finds none, since the record holds BC-1.
  it.each(['', '.', '..'])('sends nothing for the code %j and lets the local records decide', async (code) => {
    const { transport, database, repository } = setup();
    const local = await storeRecord(database, 1, { barcodeValue: code === '' ? 'BC-1' : code });
    expect(await repository.findAvailableBarcode(code)).toEqual(code === '' ? null : local);
    expect(transport.requests).toEqual([]);
  });

  // The shape error leaves the lookup before the local records are read, unlike a request that got
  // no answer.
  it('fails with a general error on a list body', async () => {
    const { transport, repository } = setup();
    transport.on('GET', '/dispatch/barcodes/BC-1', json(200, '[]'));
    await expect(repository.findAvailableBarcode('BC-1')).rejects.toBeInstanceOf(TypeError);
  });
});

describe('DispatchRepository.findAvailableBarcode: the local records', () => {
  // Without a client the server step returns at once, so these tests see the local query alone.
  const offline = () => setup({ client: false });

  // The plain serial counts only when the label serial is null: SN-1 finds nothing because record
  // 1 has L-1, while SN-2 finds record 2. The stored bc-3 does not match BC-3, so the comparison
  // respects letter case.
  it('finds a record by barcode, by label serial, or by serial when it has no label serial, exactly', async () => {
    const { database, repository } = offline();
    const byLabel = await storeRecord(database, 1);
    const bySerial = await storeRecord(database, 2, { labelSerialNumber: null });
    await storeRecord(database, 3, { barcodeValue: 'bc-3' });
    expect(await repository.findAvailableBarcode('BC-1')).toEqual(byLabel);
    expect(await repository.findAvailableBarcode('L-1')).toEqual(byLabel);
    expect(await repository.findAvailableBarcode('SN-1')).toBeNull();
    expect(await repository.findAvailableBarcode('SN-2')).toEqual(bySerial);
    expect(await repository.findAvailableBarcode('BC-3')).toBeNull();
  });

  it('keeps to the account', async () => {
    const { database, repository } = offline();
    // The barcode matches, but the record belongs to 3:8 and the repository asks for 3:7.
    await storeRecord(database, 1, { accountScope: '3:8' });
    expect(await repository.findAvailableBarcode('BC-1')).toBeNull();
  });

  // X-1 is the barcode of one record and the label serial of the other. The query accepts one row
  // at most, so the lookup fails rather than pick a roll by chance.
  it('fails with a general error when two records match the code', async () => {
    const { database, repository } = offline();
    await storeRecord(database, 1, { barcodeValue: 'X-1' });
    await storeRecord(database, 2, { labelSerialNumber: 'X-1' });
    const error = await repository.findAvailableBarcode('X-1').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(DispatchBarcodeException);
  });

  it('gives none for a code already in a dispatch item of this account, testing the scanned code', async () => {
    const { database, repository } = offline();
    const record = await storeRecord(database, 1);
    // Inserts an item row directly, with no dispatch row behind disp_1, so the check under test
    // depends on the item table alone.
    const item = (id: string, scope: string) =>
      database.insert(database.localDispatchItems, LocalDispatchItemsCompanion.insert({
        id, accountScope: scope, dispatchId: 'disp_1', productionTransactionId: record.id, barcodeValue: 'BC-1', weightQuantity: 11.5,
      }));
    await item('di_other', '3:8');
    // The item of account 3:8 carries the same barcode but does not block the roll for 3:7.
    expect(await repository.findAvailableBarcode('BC-1')).toEqual(record);
    await item(`di_${record.id}`, '3:7');
    expect(await repository.findAvailableBarcode('BC-1')).toBeNull();
    // The item is looked up by the scanned text, not by the record's barcode, so L-1 still gives
    // the record although BC-1 no longer does.
    expect(await repository.findAvailableBarcode('L-1')).toEqual(record);
    await item('di_twice', '3:7');
    // Two items of the account now carry BC-1, and the item query, like the record query, fails on
    // more than one row.
    await expect(repository.findAvailableBarcode('BC-1')).rejects.toThrow();
  });
});

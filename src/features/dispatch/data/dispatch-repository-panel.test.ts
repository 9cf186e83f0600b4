/*
 * Runs the dispatch repository against the development panel, with a signed-in session and the
 * real sync queue sharing one local database. Weighments are queued locally, uploaded by the
 * queue, looked up through the panel, dispatched and uploaded again, so the order of the steps
 * matters. Dropping the lookup path on the panel then shows what the local records answer on their
 * own.
 */
import { describe, expect, it } from 'vitest';
import { freshDatabase } from '@/core/database/testing/database-fixtures';
import { FakeClock } from '@/core/time/clock';
import { SyncQueueService } from '@/services/sync/sync-queue-service';
import { queueWeighment } from '@/services/sync/testing/queue-fixtures';
import { signedInSession } from '@/test/signed-in-session';
import { withDevPanel } from '@/test/with-dev-panel';
import { BarcodeScannerService } from '../domain/barcode-scanner-service';
import { DispatchBarcodeException } from '../domain/dispatch-barcode-exception';
import { CustomerRepository } from './customer-repository';
import { DispatchRepository } from './dispatch-repository';

const ctx = withDevPanel();

async function setup() {
  const database = freshDatabase();
  const { session, client } = await signedInSession(ctx.panel);
  const clock = new FakeClock(new Date(2026, 0, 15, 12, 0, 0).getTime() * 1000);
  const repository = new DispatchRepository({ database, client, session, clock });
  const queue = new SyncQueueService({ database, client, session });
  return { database, session, client, clock, repository, queue, scope: await session.accountScope() };
}

/**
 * Turns each outcome into a text, so one `toBe` covers them all. The prefix keeps an unrelated
 * error from passing as an operator message.
 */
const failureText = (work: Promise<unknown>) =>
  work.then(
    () => 'no failure',
    (e: unknown) => (e instanceof DispatchBarcodeException ? e.message : `not a barcode failure: ${String(e)}`),
  );

describe('DispatchRepository against the development panel', () => {
  it('resolves a label QR link to the barcode its verification was created for', async () => {
    const { client, repository } = await setup();
    const created = await client.post<{ publicUrl: string }>(
      '/qr/verifications',
      { source_transaction_id: 'prod_1', product_id: '17', barcode_value: 'BC-1', serial_number: 'SN-1' },
      { idempotencyKey: 'qr_prod_1' },
    );
    const link = created.body.publicUrl;
    expect(link).toMatch(/\/public\/verify\/[^/]+$/);
    expect(await repository.resolveScanValue(link)).toBe('BC-1');
    // Only the last path segment is replaced, so the value still counts as a label link. Were it
    // taken for a plain code, it would be returned as it is and the helper would give "no
    // failure".
    expect(await failureText(repository.resolveScanValue(link.replace(/[^/]+$/, 'unknown-token')))).toBe('Orvak QR was not found for this company.');
  });

  it('answers an uploaded weighment from the server by barcode or label serial, until it is dispatched', async () => {
    const { database, repository, queue, scope } = await setup();
    // Fills the local customer table, from which `cachedCustomers` takes the customer for the
    // dispatch further down.
    await new CustomerRepository({ database, client: repository.client }).sync();
    await queueWeighment(database, 1, { scope, sessionId: 'sess_a' });
    await queueWeighment(database, 2, { scope, sessionId: 'sess_a' });
    // Until this upload the panel does not know the two weighments, and the lookups below would be
    // refused.
    expect((await queue.retryPending(4)).failedCount).toBe(0);

    const found = await repository.findAvailableBarcode('BC-1');
    expect(found).toMatchObject({ serialNumber: 'SN-1', labelSerialNumber: 'L-1', barcodeValue: 'BC-1', productId: '17', netWeight: 11.5, pieceQuantity: 3, status: 'server_available', unit: 'kg' });
    // The id is the server's number, not the local `prod_` id, which shows that the answer did not
    // come from the device.
    expect(found?.id).toMatch(/^\d+$/);
    expect(JSON.parse(found!.productSnapshotJson)).toEqual({ product: { id: 17, name: 'Yarn 40s' }, variant: null });
    expect((await repository.findAvailableBarcode('L-2'))?.barcodeValue).toBe('BC-2');
    expect(await failureText(repository.findAvailableBarcode('BC-404'))).toBe('No synced production record has the barcode BC-404.');

    const [customer] = await new CustomerRepository({ database }).cachedCustomers();
    // The record passed in is the one the server built, so the dispatch is confirmed under the
    // server's id.
    const dispatchId = await repository.confirmDispatch(customer!, [found!]);
    const summary = await queue.retryPending(4);
    expect(summary.failedCount).toBe(0);
    // The upload summary maps the local dispatch id to the server's reference, the one the panel
    // names when it refuses the roll.
    const reference = summary.dispatchReferenceFor(dispatchId);
    expect(await failureText(repository.findAvailableBarcode('BC-1'))).toBe(`This roll is already in dispatch ${reference}.`);
    const posted = ctx.panel.requests.filter((r) => r.method === 'POST' && r.path === '/sync/dispatch');
    expect(posted.map((r) => JSON.parse(r.bodyText) as { barcodes: string[] })[0]?.barcodes).toEqual(['BC-1']);

    // The upload removed the dispatch from the device, so offline its record counts as available again.
    expect(await database.select(database.localDispatchItems)).toEqual([]);
    ctx.panel.faults.add({ path: '/dispatch/barcodes/*', drop: true });
    // The `prod_` id and the status "synced" show the local row answering: uploading a weighment
    // keeps its record on the device.
    expect(await repository.findAvailableBarcode('BC-1')).toMatchObject({ id: 'prod_1768469400000001', status: 'synced' });
  });

  it('lets the local records decide when the panel drops the lookup', async () => {
    const { database, repository, scope } = await setup();
    await queueWeighment(database, 1, { scope, sessionId: 'sess_a' });
    // Only the lookup is dropped. Resolving a plain code sends no request, so the fault cannot
    // touch that step.
    ctx.panel.faults.add({ path: '/dispatch/barcodes/*', drop: true });
    // `resolveScanValue` leaves a plain code as scanned, and the local lookup is exact, so
    // `normalize` has to turn " bc-1 " into "BC-1" in between.
    const scanned = new BarcodeScannerService().normalize(await repository.resolveScanValue(' bc-1 '));
    expect(scanned).toBe('BC-1');
    expect(await repository.findAvailableBarcode(scanned)).toMatchObject({ id: 'prod_1768469400000001', status: 'local' });
    // Without a server answer an unknown code gives null; the exception for "BC-404" above carried
    // the panel's own refusal.
    expect(await repository.findAvailableBarcode('BC-9')).toBeNull();
  });
});

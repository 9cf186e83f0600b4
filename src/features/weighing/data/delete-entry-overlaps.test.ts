/*
 * Runs entry deletion against a development panel to check which weighments it removes from the
 * device, which from the server, and when it refuses. The setup signs in, builds a repository on a
 * local database and offers an upload service over that same database. The tests capture a
 * weighment, usually run or hold an upload pass, delete the entry, and then compare the panel's
 * records, the DELETE requests it logged and the local row. Dispatch cases store a dispatch
 * directly in the database before deleting.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import type { LocalDatabase } from '@/core/database/local-database';
import { LocalDispatchItemsCompanion } from '@/core/database/tables/local-dispatch-items';
import { LocalDispatchesCompanion } from '@/core/database/tables/local-dispatches';
import type { LocalInwardSession } from '@/core/database/tables/local-inward-sessions';
import type { HttpTransport } from '@/platform/http/http-transport';
import { FetchHttpTransport } from '@/platform/http/fetch-http-transport';
import { SyncQueueService } from '@/services/sync/sync-queue-service';
import { signedInSession } from '@/test/signed-in-session';
import { withDevPanel } from '@/test/with-dev-panel';
import { queueStore } from '../../../../devpanel/queue-store';
import { deferred, settle } from '@/test/deferred';
import { deleteOutcomes } from './production-entry-deletion';
import { productionHarness } from './testing/production-fixtures';

// A deletion that meets an upload: the row handed in was read before it, a post of it is under way,
// or a pass that listed it is still posting an earlier entry. The auto-sync's queue service is a
// second instance, as in the app.

const ctx = withDevPanel();
const fetchTransport = new FetchHttpTransport();

/** Posts of weighments to the panel can be held: `hold(n)` keeps the n-th post (from 1) until released. */
function holdingTransport() {
  // Both maps are keyed by post number: one holds the gate that a post waits at, the other the
  // signal that it has got there.
  const held = new Map<number, ReturnType<typeof deferred<void>>>();
  const reached = new Map<number, ReturnType<typeof deferred<void>>>();
  let posts = 0;
  const transport: HttpTransport = {
    async send(request) {
      if (request.method === 'POST' && request.url.endsWith('/sync/production_transaction')) {
        // The number is taken before any waiting, so a post that arrives while another is held
        // still gets its own number.
        const n = ++posts;
        // Arrival is signalled before the wait and the request is forwarded only after it. A test
        // that has seen the signal therefore knows the post has started but the panel has not
        // received it.
        reached.get(n)?.resolve();
        // A post without a gate awaits undefined and goes straight on.
        await held.get(n)?.promise;
      }
      return fetchTransport.send(request);
    },
  };
  return {
    transport,
    // Call this before the n-th post is sent, since the gate is looked up on arrival and a later
    // hold would neither stop that post nor resolve `reached`.
    hold(n: number) {
      const gate = deferred();
      const arrived = deferred();
      held.set(n, gate);
      reached.set(n, arrived);
      return { reached: arrived.promise, release: () => gate.resolve() };
    },
  };
}

async function setup(transport: HttpTransport = fetchTransport) {
  const { session, client } = await signedInSession(ctx.panel, { transport });
  const h = productionHarness({ client, sessionIds: ['s-1'] });
  // The harness takes the scope of the signed-in session that the upload service also uses, so
  // both work for one account.
  h.scope.current = await session.accountScope();
  const autoSync = () => new SyncQueueService({ database: h.database, client, session });
  return { h, autoSync };
}

const panelIds = () => queueStore(ctx.panel.state).records('production_transaction').map((r) => r.payload['id']);
const deletes = () => ctx.panel.requests.filter((r) => r.method === 'DELETE').map((r) => r.path);
/**
 * Gives null once the row is gone, which is how the tests tell a local deletion.
 */
const stored = (db: LocalDatabase, id: string) =>
  db.selectOneOrNone(db.localProductionTransactions, { where: eq(db.localProductionTransactions.id, id) });

describe('deleting a weighment that an upload meets', () => {
  it.each([
    ['in an inward session (marked synced)', true],
    ['without a session (purged after the upload)', false],
  ])('deletes on the server a weighment uploaded after its row was read, %s', async (_case, inSession) => {
    const { h, autoSync } = await setup();
    const session: LocalInwardSession | null = inSession ? await h.repository.startSession() : null;
    const id = await h.capture({ session });
    // This copy is kept on purpose: the upload below does not change it, so it still says
    // "pending" when it is handed to the deletion.
    const readWhenTheSheetOpened = (await stored(h.database, id))!;
    expect(readWhenTheSheetOpened.syncStatus).toBe('pending');

    await autoSync().retryPending(4);
    expect(panelIds()).toEqual([id]);

    // Going by the status in the old copy would remove the device row alone and leave the panel's
    // record behind. The DELETE request checked next shows that the upload was noticed.
    expect(await h.repository.deleteEntry(readWhenTheSheetOpened)).toEqual(deleteOutcomes.deleted);
    expect(deletes()).toEqual([`/sync/production_transaction/${id}`]);
    expect(panelIds()).toEqual([]);
    expect(await stored(h.database, id)).toBeNull();
  });

  it('waits for a post of the weighment under way, then deletes it on the server', async () => {
    const { transport, hold } = holdingTransport();
    const { h, autoSync } = await setup(transport);
    const id = await h.capture({ session: await h.repository.startSession() });
    const row = (await stored(h.database, id))!;
    const post = hold(1);
    const pass = autoSync().retryPending(1);
    await post.reached;

    // Set in `finally`, so the flag would also reveal a deletion that failed early instead of
    // waiting.
    let ended = false;
    const deletion = h.repository.deleteEntry(row).finally(() => (ended = true));
    await settle(50);
    expect(ended).toBe(false);
    expect(await stored(h.database, id)).not.toBeNull();

    post.release();
    // The upload must finish normally; the deletion waits for it and does not make it fail.
    expect((await pass).failedCount).toBe(0);
    expect(await deletion).toEqual(deleteOutcomes.deleted);
    expect(deletes()).toEqual([`/sync/production_transaction/${id}`]);
    expect(panelIds()).toEqual([]);
    // No queue entry may remain, as a later pass could otherwise upload the deleted weighment
    // again.
    expect(await h.database.select(h.database.localSyncQueue)).toEqual([]);
  });

  it('keeps a pass that listed the weighment from posting it once its deletion has begun', async () => {
    const { transport, hold } = holdingTransport();
    const { h, autoSync } = await setup(transport);
    const session = await h.repository.startSession();
    const earlier = await h.capture({ session });
    const gone = await h.capture({ session });
    // The first post belongs to `earlier`, which was captured first; holding it stops the pass
    // before it gets to `gone`.
    const post = hold(1);
    const pass = autoSync().retryPending(1);
    await post.reached;

    // This is awaited while the first post is still held, so deleting one weighment must not wait
    // for the post of another. If it did, the test would hang here.
    expect(await h.repository.deleteEntry((await stored(h.database, gone))!)).toEqual(deleteOutcomes.deleted);
    post.release();
    expect((await pass).failedCount).toBe(0);
    expect(panelIds()).toEqual([earlier]);
    // The deleted weighment never reached the panel, so there is nothing to delete there.
    expect(deletes()).toEqual([]);
    expect(await stored(h.database, gone)).toBeNull();
  });

  it('deletes on the device only a pending weighment whose earlier post got no answer', async () => {
    const { h, autoSync } = await setup();
    const id = await h.capture({ session: await h.repository.startSession() });
    // The fault applies once, so it is used up by the single post of the pass below, which then
    // counts one failure.
    ctx.panel.faults.add({ path: '/sync/production_transaction', times: 1, drop: true });
    expect((await autoSync().retryPending(1)).failedCount).toBe(1);

    expect(await h.repository.deleteEntry((await stored(h.database, id))!)).toEqual(deleteOutcomes.deleted);
    expect(deletes()).toEqual([]);
    expect(await stored(h.database, id)).toBeNull();
  });
});

describe('deleting a weighment that a dispatch holds', () => {
  /** A confirmed dispatch stored on the device with one item naming the roll as given. */
  async function storeDispatch(db: LocalDatabase, scope: string, item: { barcodeValue: string; productionTransactionId: string }) {
    await db.insert(
      db.localDispatches,
      LocalDispatchesCompanion.insert({
        id: 'disp_1',
        accountScope: scope,
        dispatchNumber: 'DSP-20250131-1738311299000000',
        customerId: '41',
        customerSnapshotJson: '{"id":"41","name":"Shree Ganesh Textiles"}',
        status: 'confirmed',
        totalWeight: 11.5,
        idempotencyKey: 'idem_disp_1',
        createdAt: new Date(1_738_311_299_000),
        confirmedAt: new Date(1_738_311_299_000),
      }),
    );
    // The spread supplies the barcode and the record id, the two fields by which the cases below
    // tie an item to a roll.
    await db.insert(
      db.localDispatchItems,
      LocalDispatchItemsCompanion.insert({ id: 'di_1', accountScope: scope, dispatchId: 'disp_1', weightQuantity: 11.5, ...item }),
    );
  }

  // Each holding case matches on one field only: the first pairs the real barcode with a `server_`
  // id, the second the real id with another barcode. A check that compared just one of the fields
  // would fail one of them.
  it.each([
    ['by its barcode', (id: string, barcode: string) => ({ barcodeValue: barcode, productionTransactionId: `server_${id}` }), true],
    ['by its record id', (id: string) => ({ barcodeValue: 'OTHER-ROLL', productionTransactionId: id }), true],
    ['of another roll', () => ({ barcodeValue: 'OTHER-ROLL', productionTransactionId: 'prod_other' }), false],
  ])('refuses it, before any request, when an item holds it %s', async (_case, itemFor, holds) => {
    const { h, autoSync } = await setup();
    const id = await h.capture({ session: await h.repository.startSession() });
    // Uploading first means that a deletion would need a request to the panel, so the unchanged
    // request count below really shows an early refusal.
    await autoSync().retryPending(1);
    const row = (await stored(h.database, id))!;
    await storeDispatch(h.database, h.scope.current, itemFor(id, row.barcodeValue));
    // Taken after the upload, so that only requests made by the deletion can change the count.
    const requests = ctx.panel.requests.length;

    const outcome = await h.repository.deleteEntry(row);
    if (holds) {
      expect(outcome).toEqual({ kind: 'inDispatch', dispatchNumber: 'DSP-20250131-1738311299000000' });
      expect(ctx.panel.requests.length).toBe(requests);
      expect(await stored(h.database, id)).not.toBeNull();
      expect(panelIds()).toEqual([id]);
    } else {
      expect(outcome).toEqual(deleteOutcomes.deleted);
      expect(panelIds()).toEqual([]);
    }
  });

  it('is not held by another account\'s dispatch', async () => {
    const { h } = await setup();
    const id = await h.capture();
    const row = (await stored(h.database, id))!;
    // Barcode and record id both match here; the account scope alone differs, so it alone must
    // keep the dispatch from blocking the deletion.
    await storeDispatch(h.database, 'other:account', { barcodeValue: row.barcodeValue, productionTransactionId: id });
    expect(await h.repository.deleteEntry(row)).toEqual(deleteOutcomes.deleted);
  });
});

/*
 * Pulls the dispatch history from the dev panel into a fresh database and compares the rows left
 * in the local dispatch table. `setup` signs in on the shared panel and builds the repository on a
 * fixed clock; its `scope` is the account the pulled rows must carry. A test that needs a special
 * answer adds a one-time fault to the panel before the pull it is meant for, otherwise the panel
 * answers with its own history. `rows` reads the table directly, not through the repository, so
 * rows of another account would show up too.
 */
import { describe, expect, it } from 'vitest';
import { ApiRequestFailure } from '@/core/api/api-request-failure';
import { freshDatabase } from '@/core/database/testing/database-fixtures';
import { FakeClock } from '@/core/time/clock';
import { SyncQueueService } from '@/services/sync/sync-queue-service';
import { at, queueDispatch, queueWeighment } from '@/services/sync/testing/queue-fixtures';
import { signedInSession } from '@/test/signed-in-session';
import { withDevPanel } from '@/test/with-dev-panel';
import { DispatchRepository } from './dispatch-repository';

const ctx = withDevPanel();
const pulledAt = new Date(2026, 0, 15, 12, 0, 0);

async function setup() {
  const database = freshDatabase();
  const { session, client } = await signedInSession(ctx.panel);
  // The clock counts microseconds and `syncHistory` floors them back to milliseconds, so the
  // fallback date of a pull is exactly `pulledAt`.
  const clock = new FakeClock(pulledAt.getTime() * 1000);
  const repository = new DispatchRepository({ database, client, session, clock });
  return { database, session, client, clock, repository, scope: await session.accountScope() };
}

/**
 * The body goes out as the given text, which lets a test set key order and wrong shapes exactly.
 * It serves one GET, so a second scripted pull needs a second call.
 */
const answerText = (text: string) =>
  ctx.panel.faults.add({ path: '/sync/dispatches', method: 'GET', times: 1, respond: { status: 200, text, contentType: 'application/json' } });

/**
 * The select names no order, so a copy is sorted by id as text to make comparisons by position
 * hold: '501' comes before 'd-2'.
 */
const rows = async (database: ReturnType<typeof freshDatabase>) =>
  [...(await database.select(database.localDispatches))].sort((a, b) => (a.id < b.id ? -1 : 1));

describe('DispatchRepository.syncHistory', () => {
  it('stores the history under the account that asked for it when another signs in during the request', async () => {
    const { database, client, clock, scope } = await setup();
    let current = scope;
    // The scope is looked up at each call, so changing `current` acts like another sign-in on the
    // same session.
    const session = { accountScope: async () => current };
    ctx.panel.faults.add({ path: '/sync/dispatches', method: 'GET', times: 1, delayMs: 300 });
    // Not awaited here: the 300 ms delay holds the answer back while the account changes.
    const pull = new DispatchRepository({ database, client, session, clock }).syncHistory();
    // The switch waits until the panel has seen the request. Made earlier, it could come before
    // `syncHistory` reads the scope, and the rows would then belong to '3:99'.
    await expect.poll(() => ctx.panel.requests.some((r) => r.path === '/sync/dispatches'), { interval: 5 }).toBe(true);
    current = '3:99';
    await pull;
    // An empty table fails here too, as an empty set does not equal one holding `scope`.
    expect(new Set((await rows(database)).map((r) => r.accountScope))).toEqual(new Set([scope]));
  });

  it('stores the latest 50 as synced history rows of the current account, numbers read from text', async () => {
    const { database, repository, scope } = await setup();
    await repository.syncHistory();
    expect(ctx.panel.requests.at(-1)).toMatchObject({ method: 'GET', path: '/sync/dispatches', query: { limit: '50' } });
    const stored = await rows(database);
    expect(stored.map((r) => [r.id, r.dispatchNumber, r.customerId, r.status, r.totalWeight, r.totalPieces])).toEqual([
      ['9001', 'DSP-20260112-1736668800000000', '41', 'confirmed', 248.75, 12],
      ['9002', 'DSP-20260113-1736755200000000', '42', 'confirmed', 97.3, null],
      ['9003', 'DSP-20260114-1736841600000000', '45', 'delivered', 512, 40],
    ]);
    expect(stored.every((r) => r.accountScope === scope && r.syncStatus === 'synced' && r.idempotencyKey === `server_${r.id}`)).toBe(true);
    expect(stored[0]?.createdAt).toEqual(new Date(Date.UTC(2026, 0, 12, 6, 40, 0)));
    expect(stored[2]?.confirmedAt).toBeNull();
    expect(JSON.parse(stored[0]!.customerSnapshotJson)).toMatchObject({ id: '41', name: 'Shree Ganesh Textiles' });
  });

  it('reads values as text, weights leniently and dates by their fallbacks, and skips unusable entries', async () => {
    const { database, repository } = await setup();
    // The first five entries are dropped: two are not objects, the others lack an id, a number or
    // a customer. JSON.stringify already writes the integer-like key "7" before "name", so the
    // snapshot expected below has that order as well.
    answerText(
      JSON.stringify({
        data: [
          'not an object',
          null,
          { dispatch_number: 'N-0', customer_id: 1 },
          { id: 'x1', dispatch_number: '', customer_id: 1 },
          { id: 'x2', dispatch_number: 'N-2', customer_id: null },
          { id: 501, dispatch_number: 7002, customer_id: 41, total_weight: ' 12.5 ', total_pieces: 'many', created_at: 'yesterday', confirmed_at: '2026-01-14 18:30:05' },
          { id: 'd-2', dispatch_number: 'N-3', customer_id: 'c', total_weight: 'n/a', total_pieces: 4, status: 'cancelled', customer_snapshot: { name: 'Kaveri', '7': 1 } },
        ],
      }),
    );
    await repository.syncHistory();
    const stored = await rows(database);
    expect(stored.map((r) => [r.id, r.dispatchNumber, r.customerId, r.status, r.totalWeight, r.totalPieces, r.customerSnapshotJson])).toEqual([
      ['501', '7002', '41', 'confirmed', 12.5, null, '{}'],
      ['d-2', 'N-3', 'c', 'cancelled', 0, 4, '{"7":1,"name":"Kaveri"}'],
    ]);
    // 'yesterday' cannot be read, so the time of the pull is stored instead. The confirmation text
    // has no zone and therefore counts as local time.
    expect(stored[0]?.createdAt).toEqual(pulledAt);
    expect(stored[0]?.confirmedAt).toEqual(new Date(2026, 0, 14, 18, 30, 5));
    expect(stored[1]?.confirmedAt).toBeNull();
  });

  it('keeps the key order of a snapshot as the answer gives it, and overwrites a row pulled again', async () => {
    const { database, repository } = await setup();
    answerText('{"data":[{"id":"d1","dispatch_number":"N-1","customer_id":"c","status":"confirmed","customer_snapshot":{"name":"A","7":1}}]}');
    await repository.syncHistory();
    // The same id replaces the row instead of merging into it: the keys left out here fall back to
    // their defaults, so the snapshot of the first pull ends as '{}'.
    answerText('{"data":[{"id":"d1","dispatch_number":"N-1b","customer_id":"c2","total_weight":3}]}');
    await repository.syncHistory();
    const stored = await rows(database);
    expect(stored.map((r) => [r.id, r.dispatchNumber, r.customerId, r.status, r.totalWeight, r.customerSnapshotJson])).toEqual([
      ['d1', 'N-1b', 'c2', 'confirmed', 3, '{}'],
    ]);
  });

  it.each([
    ['"data" that is not a list', () => answerText('{"data":{"id":"d1"}}'), TypeError],
    ['an answer that is not an object', () => answerText('[{"id":"d1","dispatch_number":"N","customer_id":"c"}]'), TypeError],
    ['a server error', () => ctx.panel.faults.add({ path: '/sync/dispatches', times: 1, respond: { status: 500, body: { message: 'Server Error' } } }), ApiRequestFailure],
    ['a dropped connection', () => ctx.panel.faults.add({ path: '/sync/dispatches', times: 1, drop: true }), ApiRequestFailure],
  ])('fails on %s and leaves the rows of earlier pulls', async (_case, script, kind) => {
    const { database, repository } = await setup();
    await repository.syncHistory();
    // Scripted only after the first pull, because the next matching request uses the fault up. The
    // wrong shapes are refused after the answer, the other two cases inside the request, and none
    // of them gets as far as the transaction.
    script();
    await expect(repository.syncHistory()).rejects.toBeInstanceOf(kind);
    expect((await rows(database)).map((r) => r.id)).toEqual(['9001', '9002', '9003']);
  });

  it('rolls the whole pull back when an entry takes the number of a dispatch still waiting on this station', async () => {
    const { database, repository, scope } = await setup();
    const localId = await queueDispatch(database, 1, { scope, createdAt: at(1), weighments: [1] });
    const local = (await rows(database))[0]!;
    // 'new-1' is valid and comes first, so it is already written when 'srv-9' hits the number held
    // by the local row. Insert-or-update goes by id and does not absorb that clash.
    answerText(
      JSON.stringify({
        data: [
          { id: 'new-1', dispatch_number: 'N-new', customer_id: 'c' },
          { id: 'srv-9', dispatch_number: local.dispatchNumber, customer_id: '41' },
        ],
      }),
    );
    await expect(repository.syncHistory()).rejects.toThrow();
    // Only the local row is left: 'new-1' went with the rollback.
    expect((await rows(database)).map((r) => r.id)).toEqual([localId]);
  });

  it('takes an uploaded dispatch back from the server under its server id once the queue has purged it', async () => {
    const { database, repository, client, session, scope } = await setup();
    // The dispatch refers to weighment 1, so that weighment is queued first.
    await queueWeighment(database, 1, { scope, sessionId: 'sess_a' });
    const localId = await queueDispatch(database, 1, { scope, createdAt: at(1), weighments: [1] });
    const summary = await new SyncQueueService({ database, client, session }).retryPending(4);
    // The upload summary maps the local id to the number under which the dispatch is looked up in
    // the pulled history.
    const number = summary.dispatchReferenceFor(localId);
    await repository.syncHistory();
    const stored = await rows(database);
    expect(stored.map((r) => r.dispatchNumber)).toContain(number);
    expect(stored.some((r) => r.id === localId)).toBe(false);
    expect(stored.find((r) => r.dispatchNumber === number)).toMatchObject({ totalWeight: 11.5, totalPieces: 3, syncStatus: 'synced' });
  });

  it('does nothing without a client', async () => {
    const { database, session } = await setup();
    // Counted after `setup`, so requests made while signing in do not matter.
    const before = ctx.panel.requests.length;
    await new DispatchRepository({ database, client: null, session }).syncHistory();
    expect(ctx.panel.requests.length).toBe(before);
    expect(await rows(database)).toEqual([]);
  });
});

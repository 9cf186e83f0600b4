/*
 * Runs the sync queue against the development panel over HTTP, with the local database held in
 * memory. A typical test queues rows through the fixtures, tells the panel or the transport how to
 * answer, calls `retryPending`, then compares three things: the posts the panel received, the
 * summary, and the rows left locally. The rows matter as much as the posts, because an accepted
 * entry is purged together with its records while a failed one must keep them. Later groups
 * interrupt a run between the server's acceptance and the local purge, or change the data during a
 * post.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import type { ApiClient } from '@/core/api/api-client';
import { ApiRequestFailure } from '@/core/api/api-request-failure';
import { MemoryDatabaseFiles, MemorySqlEngine } from '@/core/database/engines/memory-sql-engine';
import { createLocalDatabase, fileConnectionOpener, type LocalDatabase } from '@/core/database/local-database';
import type { SqlEngine } from '@/core/database/sql-driver';
import { LocalInwardSessionsCompanion } from '@/core/database/tables/local-inward-sessions';
import { LocalSyncQueueCompanion } from '@/core/database/tables/local-sync-queue';
import { MemoryDevice } from '@/core/database/testing/database-fixtures';
import { StateError } from '@/core/errors';
import { FakeClock } from '@/core/time/clock';
import { FakeDocumentsDirectory } from '@/platform/files/fake-documents-directory';
import type { HttpTransport } from '@/platform/http/http-transport';
import { FetchHttpTransport } from '@/platform/http/fetch-http-transport';
import { signedInSession } from '@/test/signed-in-session';
import { withDevPanel } from '@/test/with-dev-panel';
import { queueStore } from '../../../devpanel/queue-store';
import { dispatchReferenceFromResponse, syncErrorMessage, SyncQueueService, SyncRetrySummary } from './sync-queue-service';
import { at, productionId, queueDispatch, queueInwardSession, queueRaw, queueWeighment } from './testing/queue-fixtures';

const ctx = withDevPanel();
const fetchTransport = new FetchHttpTransport();

/**
 * `service()` builds a new queue service on each call, so consecutive runs in a test share the
 * database, session and clock but no service state. Its parameters let a test pass a restarted
 * database or no client at all: null stays null, since a default applies to undefined alone.
 */
async function setup(options: { transport?: HttpTransport; device?: MemoryDevice } = {}) {
  const device = options.device ?? new MemoryDevice();
  const db = device.start();
  const { session, client } = await signedInSession(ctx.panel, { transport: options.transport ?? fetchTransport });
  const scope = await session.accountScope();
  // The fake clock counts in microseconds while `getTime()` gives milliseconds, hence the factor
  // of 1000. It starts at second 600, later than the creation times the tests give their rows.
  const clock = new FakeClock(at(600).getTime() * 1000);
  const service = (database: LocalDatabase = db, c: ApiClient | null = client) => new SyncQueueService({ database, client: c, session, clock });
  return { device, db, session, client, scope, clock, service };
}

/** The panel holds these weighments ("BC-<n>") as uploaded: it takes no dispatch of a roll it never saw produced. */
function producedOnPanel(...weighments: number[]): void {
  const user = ctx.panel.state.users[0]!;
  for (const n of weighments) {
    // The payload carries the same `productionId(n)` the queue fixtures use, so a dispatch queued
    // for weighment n refers to a roll the panel already holds. The server ids differ per
    // weighment: 7 becomes 60007.
    queueStore(ctx.panel.state).uploads.push({
      entity: 'production_transaction',
      serverId: 60000 + n,
      idempotencyKey: `panel_${n}`,
      payload: { id: productionId(n), barcode_value: `BC-${n}`, net_weight: 11.5 },
      userId: user.id,
    });
  }
}

/** The upload posts the panel received, as "entity id". */
const posts = () =>
  ctx.panel.requests
    .filter((r) => r.method === 'POST' && r.path.startsWith('/sync/'))
    .map((r) => `${r.path.slice('/sync/'.length)} ${String((JSON.parse(r.bodyText) as { id?: unknown }).id)}`);

/** A database whose every statement passes `hook` first (which may throw, failing the statement). */
function hookedDatabase(hook: (sql: string) => void): LocalDatabase {
  const engine = new MemorySqlEngine(new MemoryDatabaseFiles());
  const hooked: SqlEngine = {
    async open(path) {
      const inner = await engine.open(path);
      return {
        // The arrow is async, so an error thrown by the hook becomes a rejected promise, as a
        // failing driver's would, and the inner statement is not run.
        run: async (sql, params) => (hook(sql), inner.run(sql, params)),
        all: async (sql, params) => (hook(sql), inner.all(sql, params)),
        values: async (sql, params) => (hook(sql), inner.values(sql, params)),
      };
    },
  };
  return createLocalDatabase(fileConnectionOpener(new FakeDocumentsDirectory('/documents'), hooked));
}

/**
 * Reads the queue without a scope filter, so rows of other accounts show up in the comparisons
 * too.
 */
const entries = (db: LocalDatabase) => db.select(db.localSyncQueue);
const entry = async (db: LocalDatabase, id: string) =>
  db.selectOneOrNone(db.localSyncQueue, { where: eq(db.localSyncQueue.id, id) });

describe('SyncRetrySummary, syncErrorMessage and dispatchReferenceFromResponse', () => {
  it('joins the lines, answers references by id and is empty without work', () => {
    const summary = new SyncRetrySummary(2, ['dispatch: a', 'dispatch: b'], new Map([['disp_1', 'DSP-1']]));
    expect(summary.message).toBe('dispatch: a\ndispatch: b');
    expect(summary.dispatchReferenceFor('disp_1')).toBe('DSP-1');
    expect(summary.dispatchReferenceFor('disp_2')).toBeNull();
    expect(Object.isFrozen(summary.errorLines)).toBe(true);
    expect([SyncRetrySummary.empty.failedCount, SyncRetrySummary.empty.message, SyncRetrySummary.empty.dispatchReferences.size]).toEqual([0, '', 0]);
  });

  // No status code means that no answer came at all, which is a different failure kind from a bad
  // status.
  const failure = (statusCode: number | undefined, body?: unknown) =>
    new ApiRequestFailure(statusCode === undefined ? 'connectionFailed' : 'badStatus', { statusCode, body });

  // The cases fix an order of preference: the first value under "errors", then "message", then the
  // HTTP status. In the first case both are present and "Unknown customer." wins over "The given
  // data was invalid.". An "errors" that is empty or a list counts as absent, and so does a null
  // message.
  it.each([
    ['the first message of the first field', failure(422, { message: 'The given data was invalid.', errors: { customer_id: ['Unknown customer.', 'x'], barcodes: ['y'] } }), 'Unknown customer.'],
    ['a first value that is a text', failure(422, { errors: { barcode: 'Already dispatched.' } }), 'Already dispatched.'],
    ['the message when "errors" is empty', failure(409, { message: 'Duplicate.', errors: {} }), 'Duplicate.'],
    ['the message when "errors" is a list', failure(422, { message: 'Bad.', errors: ['z'] }), 'Bad.'],
    ['the status when the body has neither', failure(422, { ok: false }), 'server returned HTTP 422'],
    ['the status for an HTML body', failure(500, '<html>Server Error</html>'), 'server returned HTTP 500'],
    ['the status for a null message', failure(503, { message: null }), 'server returned HTTP 503'],
    ['no answer', failure(undefined), 'network connection failed'],
    ['any other failure by its own text', new SyntaxError('Unexpected token'), 'Unexpected token'],
    ['a state error as the system shows it', new StateError('locked'), 'Bad state: locked'],
  ])('gives %s', (_case, error, reason) => {
    expect(syncErrorMessage(error)).toBe(reason);
  });

  // The reference may sit under data.dispatch, data, dispatch or the body itself. Texts are
  // trimmed, and a blank number gives way to the id: an empty `dispatch_number` beside id 12
  // yields the text "12". A `data` that is a list is passed over for the `dispatch` next to it,
  // and a body that is no object yields null.
  it.each([
    [{ data: { dispatch: { dispatch_number: '  DSP-9  ', id: 4 } } }, 'DSP-9'],
    [{ data: { dispatch_number: '', id: 12 } }, '12'],
    [{ dispatch_number: 'DSP-1' }, 'DSP-1'],
    [{ data: [], dispatch: { id: ' 7 ' } }, '7'],
    [{ data: { dispatch_number: '  ' } }, null],
    [['DSP-1'], null],
    ['DSP-1', null],
  ])('reads the dispatch reference of %j as %j', (body, reference) => {
    expect(dispatchReferenceFromResponse(body)).toBe(reference);
    expect(SyncQueueService.dispatchReferenceFromResponse(body)).toBe(reference);
  });
});

describe('SyncQueueService.retryPending against the development panel', () => {
  // The creation times run against the expected order on purpose. The odd entry is the oldest at
  // second 0 and the dispatch follows at 1, yet both are posted after the weighments of seconds 3
  // and 4, so the entity type decides first and age decides within a type.
  it('posts weighments (oldest first), then sessions, then dispatches, then other types, each with its key, body unchanged', async () => {
    const { db, scope, service } = await setup();
    // Weighment 7 is not in the local queue here, so the panel has to know its roll beforehand or
    // it would refuse the dispatch.
    producedOnPanel(7);
    await queueDispatch(db, 1, { scope, createdAt: at(1), weighments: [7] });
    await queueInwardSession(db, 'sess_a', { scope, createdAt: at(2) });
    await queueWeighment(db, 4, { scope, createdAt: at(4) });
    await queueWeighment(db, 3, { scope, createdAt: at(3) });
    // The entity type becomes part of the request path. The slashes in this one must be sent
    // encoded, as a single path segment, or the post would resolve to another route.
    await queueRaw(db, 'odd_1', { scope, entityType: 'dispatch/../../auth/me', payloadJson: '{"id":"odd_1"}', createdAt: at(0) });
    // Read before the run, because an accepted entry is deleted and its payload could not be
    // compared afterwards.
    const stored = (await entry(db, `sync_${productionId(3)}`))!.payloadJson;

    // Pass 1 posts five entries and four are accepted. Pass 2 finds the odd entry alone, it fails
    // again, and a pass without a success ends the run. That gives six posts and two attempts
    // although four passes were allowed.
    const summary = await service().retryPending(4);

    expect(posts()).toEqual([
      `production_transaction ${productionId(3)}`,
      `production_transaction ${productionId(4)}`,
      'inward_session sess_a',
      `dispatch disp_${1_768_469_500_000_001}`,
      'dispatch%2F..%2F..%2Fauth%2Fme odd_1',
      'dispatch%2F..%2F..%2Fauth%2Fme odd_1',
    ]);
    const first = ctx.panel.requests.find((r) => r.path === '/sync/production_transaction')!;
    expect(first.bodyText).toBe(stored);
    // The key order shows that the text was not parsed and written again: JavaScript lists
    // integer-like keys first, so a round trip would move "2" in front of "lot".
    expect(first.bodyText).toContain('"dynamic_values":{"lot":"A","2":"shade"}');
    expect(first.headers['idempotency-key']).toBe(`idem_${productionId(3)}`);
    expect(ctx.panel.requests.some((r) => r.path === '/auth/me')).toBe(false);
    // The corrupted row fails alone, in both passes that found it.
    expect(summary.errorLines).toEqual(['dispatch/../../auth/me: Not found.', 'dispatch/../../auth/me: Not found.']);
    expect((await entries(db)).map((e) => [e.id, e.status, e.attemptCount])).toEqual([['sync_odd_1', 'failed', 2]]);
  });

  it('sends numbers as they were stored: a whole real number keeps its fraction, a long id its digits', async () => {
    const { db, scope, service } = await setup();
    // Each number here would change in a parse and rewrite: 2.0 would become 2, 1e2 would become
    // 100, and 90071992547409931 is beyond the range in which a JavaScript number holds every
    // integer, so its last digits would be rounded.
    const payloadJson = '{"id":"prod_raw","serial_number":"SN-R","barcode_value":"BC-R","product_id":"17","inward_session_id":"sess_r","gross_weight":2.0,"net_weight":1.5,"piece_quantity":1e2,"product_snapshot":{"product":{"id":90071992547409931}}}';
    await queueRaw(db, 'prod_raw', { scope, entityType: 'production_transaction', payloadJson, createdAt: at(0) });

    const summary = await service().retryPending(1);

    expect(summary.errorLines).toEqual([]);
    expect(ctx.panel.requests.find((r) => r.path === '/sync/production_transaction')!.bodyText).toBe(payloadJson);
  });

  it('stops when a pass fails entirely, retries failed entries in the next pass, and counts every attempt', async () => {
    const { db, scope, service, clock } = await setup();
    await queueWeighment(db, 1, { scope });
    // Without `times` the rule stays in force, so weighment 1 fails on every post in this test.
    queueStore(ctx.panel.state).failEntry({ entry: productionId(1), respond: { status: 500, text: '<html>Server Error</html>', contentType: 'text/html' } });

    const lone = await service().retryPending(4);
    expect([lone.failedCount, lone.errorLines]).toEqual([1, ['production_transaction: server returned HTTP 500']]);
    // A single post, though four passes were allowed: the first pass had no success, so a second
    // one would not have been started.
    expect(posts()).toHaveLength(1);

    await queueWeighment(db, 2, { scope });
    clock.advanceMillis(5000);
    // Pass 1 posts weighments 1 and 2 and the second is accepted, which earns another pass. Pass 2
    // posts weighment 1 alone, fails and ends the run. The summary counts both failures of the one
    // entry, so `failedCount` counts failed attempts, not failed entries.
    const mixed = await service().retryPending(4);
    expect(posts().slice(1)).toEqual([`production_transaction ${productionId(1)}`, `production_transaction ${productionId(2)}`, `production_transaction ${productionId(1)}`]);
    expect(mixed.failedCount).toBe(2);
    expect(mixed.errorLines).toEqual(Array(2).fill('production_transaction: server returned HTTP 500'));
    const failed = (await entry(db, `sync_${productionId(1)}`))!;
    // Three attempts are one from the first run and two from the second. The update time is second
    // 605, the clock's start of 600 plus the 5000 ms it was moved on.
    expect([failed.status, failed.attemptCount, failed.updatedAt.getTime()]).toEqual(['failed', 3, at(605).getTime()]);

    // Zero passes are allowed and do nothing: the post count below stays at 4, even though a
    // failed entry is waiting.
    expect((await service().retryPending(0)).failedCount).toBe(0);
    expect(posts()).toHaveLength(4);
  });

  it.each([
    ['a validation answer', { respond: { status: 422, body: { message: 'The given data was invalid.', errors: { customer_id: ['The selected customer id is invalid.'] } } } }, 'dispatch: The selected customer id is invalid.'],
    ['a message answer', { respond: { status: 409, body: { message: 'Dispatch is locked.' } } }, 'dispatch: Dispatch is locked.'],
    ['an HTML error page', { respond: { status: 500, text: '<html>Server Error</html>', contentType: 'text/html' } }, 'dispatch: server returned HTTP 500'],
    ['a dropped connection', { drop: true }, 'dispatch: network connection failed'],
  ])('reports %s as its error line and leaves the dispatch in place', async (_case, rule, line) => {
    const { db, scope, service } = await setup();
    const id = await queueDispatch(db, 1, { scope, createdAt: at(1), weighments: [1, 2] });
    queueStore(ctx.panel.state).failEntry({ entry: id, ...rule });
    const summary = await service().retryPending(4);
    expect(summary.errorLines).toEqual([line]);
    expect(summary.dispatchReferenceFor(id)).toBeNull();
    // Both item rows survive the failure, so the next run still has the whole dispatch on the
    // device.
    expect(await db.select(db.localDispatchItems)).toHaveLength(2);
    expect((await entry(db, `sync_${id}`))?.status).toBe('failed');
  });

  it('fails a payload that does not decode in every run, with the decoder text, and never deletes it', async () => {
    const { db, scope, service } = await setup();
    await queueRaw(db, 'bad', { scope, entityType: 'production_transaction', payloadJson: '{"id": "prod_x",', createdAt: at(0) });
    // The expected text is taken from the running JavaScript engine, because the wording of a JSON
    // syntax error differs between engines and their releases.
    const decoderText = (() => {
      try {
        JSON.parse('{"id": "prod_x",');
      } catch (e) {
        return (e as Error).message;
      }
    })();
    // Each run adds exactly one attempt: the entry is the only one, so its failure ends the run
    // after the first of four passes. The failed status does not keep it out of the second run.
    for (const run of [1, 2]) {
      const summary = await service().retryPending(4);
      expect(summary.errorLines).toEqual([`production_transaction: ${decoderText}`]);
      expect((await entry(db, 'sync_bad'))?.attemptCount).toBe(run);
    }
    expect(posts()).toEqual([]);
  });

  it('purges an accepted weighment without a session, and keeps one of a session marked synced', async () => {
    const { db, scope, service } = await setup();
    // A null session id and an empty one are treated alike, as no session, and both weighments go
    // once they are accepted. The third names a session and stays with its ledger row, marked
    // synced; weighments of a session leave together with that session, as the next test shows.
    await queueWeighment(db, 1, { scope, sessionId: null });
    await queueWeighment(db, 2, { scope, sessionId: '' });
    await queueWeighment(db, 3, { scope, sessionId: 'sess_open' });
    const summary = await service().retryPending(4);
    expect(summary.failedCount).toBe(0);
    expect(await entries(db)).toEqual([]);
    const rows = await db.select(db.localProductionTransactions);
    expect(rows.map((r) => [r.id, r.status, r.syncStatus])).toEqual([[productionId(3), 'synced', 'synced']]);
    expect((await db.select(db.localInventoryLedger)).map((l) => l.referenceId)).toEqual([productionId(3)]);
  });

  it('purges a session with its weighments once none waits, and keeps it "synced" while one still does', async () => {
    const { db, scope, service } = await setup();
    await queueWeighment(db, 1, { scope, sessionId: 'sess_a' });
    await queueWeighment(db, 2, { scope, sessionId: 'sess_a' });
    await queueInwardSession(db, 'sess_a', { scope, createdAt: at(5) });
    await queueWeighment(db, 3, { scope, sessionId: 'sess_b' });
    await queueInwardSession(db, 'sess_b', { scope, createdAt: at(6) });
    // The rule is spent after one answer, so weighment 3 fails in pass 1 and goes through in pass
    // 2.
    queueStore(ctx.panel.state).failEntry({ entry: productionId(3), times: 1, respond: { status: 503, body: { message: 'Busy.' } } });

    // Pass 1: weighment 3 fails, so sess_b is accepted while it waits; pass 2 then uploads weighment 3.
    const summary = await service().retryPending(4);
    expect(summary.errorLines).toEqual(['production_transaction: Busy.']);
    expect(await entries(db)).toEqual([]);
    // The session sess_b and weighment 3 remain although the queue is empty. The purge of a
    // session belongs to the acceptance of its own entry, and at that moment weighment 3 was still
    // waiting, so the later upload leaves both rows as synced.
    expect((await db.select(db.localInwardSessions)).map((s) => [s.id, s.status])).toEqual([['sess_b', 'synced']]);
    const left = await db.select(db.localProductionTransactions);
    expect(left.map((r) => [r.id, r.syncStatus])).toEqual([[productionId(3), 'synced']]);
    expect((await db.select(db.localInventoryLedger)).map((l) => l.referenceId)).toEqual([productionId(3)]);
  });

  it('purges an accepted dispatch with its items, deductions and entry, records its number, and leaves what it shipped', async () => {
    const { db, scope, service } = await setup();
    await queueWeighment(db, 1, { scope, sessionId: 'sess_a' });
    // This run comes before the dispatch is queued, so that the panel knows the roll. Weighment 1
    // belongs to a session, so its local row and its ledger addition outlive the upload and can be
    // checked after the dispatch purge.
    const uploaded = await service().retryPending(1);
    expect(uploaded.failedCount).toBe(0);
    const id = await queueDispatch(db, 1, { scope, createdAt: at(10), weighments: [1] });

    const summary = await service().retryPending(4);
    expect(summary.dispatchReferenceFor(id)).toBe(`DSP-20260115-${1_768_469_500_000_001}`);
    expect(await db.select(db.localDispatches)).toEqual([]);
    expect(await db.select(db.localDispatchItems)).toEqual([]);
    // The deduction written for the dispatch is gone, while the addition of the weighment it
    // shipped is still there.
    expect((await db.select(db.localInventoryLedger)).map((l) => l.transactionType)).toEqual(['production_addition']);
    expect(await db.select(db.localProductionTransactions)).toHaveLength(1);
    expect(queueStore(ctx.panel.state).dispatches.at(-1)).toMatchObject({ total_weight: '11.500' });
  });

  it.each([
    [{ data: { dispatch: { dispatch_number: '  DSP-SRV-7  ' } } }, 'DSP-SRV-7'],
    [{ data: { dispatch_number: '', id: 88 } }, '88'],
    [{ message: 'ok' }, null],
  ])('records the reference of the answer %j', async (body, reference) => {
    const { db, scope, service } = await setup();
    const id = await queueDispatch(db, 1, { scope, createdAt: at(1), weighments: [1] });
    // The fault gives the answer in the panel's place, so the dispatch is accepted here without
    // `producedOnPanel`. An answer without a reference is still an acceptance: the summary then
    // holds no entry for the dispatch, not one with an empty value.
    ctx.panel.faults.add({ path: '/sync/dispatch', times: 1, respond: { status: 201, body } });
    const summary = await service().retryPending(4);
    expect(summary.dispatchReferenceFor(id)).toBe(reference);
    expect(summary.dispatchReferences.size).toBe(reference === null ? 0 : 1);
  });

  it('neither posts, counts nor lists the entries of another account scope', async () => {
    const { db, scope, service } = await setup();
    // The scopes "legacy" and "3:99" differ from the signed-in account's, so two of the three
    // entries must be passed over and still be in the table at the end.
    await queueWeighment(db, 1, { scope: 'legacy' });
    await queueWeighment(db, 2, { scope: '3:99' });
    await queueWeighment(db, 3, { scope });
    const s = service();
    expect(await s.pendingCount()).toBe(1);
    await s.retryPending(4);
    expect(posts()).toEqual([`production_transaction ${productionId(3)}`]);
    expect(await s.pendingCount()).toBe(0);
    expect((await entries(db)).map((e) => e.accountScope).sort()).toEqual(['3:99', 'legacy']);
  });

  it('counts waiting entries and lists failed ones most recently updated first, also without a client', async () => {
    const { db, scope, service } = await setup();
    const q = db.localSyncQueue;
    // Each row is weighment number, status and update second. Pending and failed entries both
    // count as waiting, which gives 3 without the synced one. The failed list puts weighment 3
    // (second 30) before weighment 1 (second 10).
    for (const [n, status, seconds] of [[1, 'failed', 10], [2, 'pending', 40], [3, 'failed', 30], [4, 'synced', 50]] as const) {
      await queueWeighment(db, n, { scope });
      await db.update(q, LocalSyncQueueCompanion({ status, updatedAt: at(seconds) }), eq(q.id, `sync_${productionId(n)}`));
    }
    await queueWeighment(db, 5, { scope: 'legacy' });
    // Weighment 5 has the latest update of all, so it would head the failed list if entries of
    // another scope were let in.
    await db.update(q, LocalSyncQueueCompanion({ status: 'failed', updatedAt: at(99) }), eq(q.id, `sync_${productionId(5)}`));

    const offline = service(db, null);
    // Compared by identity: without a client the run returns the shared empty summary itself and
    // leaves the entries waiting.
    expect(await offline.retryPending(4)).toBe(SyncRetrySummary.empty);
    expect(posts()).toEqual([]);
    expect(await offline.pendingCount()).toBe(3);
    expect((await offline.failed()).map((e) => e.id)).toEqual([`sync_${productionId(3)}`, `sync_${productionId(1)}`]);
  });
});

describe('replays and races', () => {
  it('uploads once when the answer is lost after the server accepted: the next run replays the key', async () => {
    const { db, scope, service } = await setup();
    producedOnPanel(1);
    const id = await queueDispatch(db, 1, { scope, createdAt: at(1), weighments: [1] });
    const store = queueStore(ctx.panel.state);
    // The panel records the dispatch and then drops the connection, so the device sees a network
    // failure for something the server has already taken.
    store.failEntry({ entry: id, times: 1, acceptThenDrop: true });

    const lost = await service().retryPending(4);
    expect(lost.errorLines).toEqual(['dispatch: network connection failed']);
    expect(store.records('dispatch')).toHaveLength(1);

    // The entry kept its idempotency key, so the second post is recognised as the same upload: the
    // panel still holds one record, and its repeated answer supplies the reference the first run
    // lost.
    const again = await service().retryPending(4);
    expect(again.failedCount).toBe(0);
    expect(again.dispatchReferenceFor(id)).toBe(`DSP-20260115-${1_768_469_500_000_001}`);
    expect(store.records('dispatch')).toHaveLength(1);
    expect(await entries(db)).toEqual([]);
    expect(await db.select(db.localDispatches)).toEqual([]);
  });

  it('uploads once when the app is killed after the server accepted and before the local purge', async () => {
    const device = new MemoryDevice();
    let kill = true;
    // The answer arrives, then the process dies: nothing local runs after it.
    const dying: HttpTransport = {
      async send(request) {
        const response = await fetchTransport.send(request);
        // A promise that does not settle holds the run exactly between the server's acceptance and
        // the local purge, as a killed process would. Requests outside /sync/ still pass, so
        // signing in works.
        if (kill && request.url.includes('/sync/')) return new Promise(() => {});
        return response;
      },
    };
    const first = await setup({ transport: dying, device });
    await queueWeighment(first.db, 1, { scope: first.scope });
    // Not awaited, because this run cannot finish. The poll below watches the panel instead, to
    // learn when the upload has been recorded.
    void first.service().retryPending(4);
    await expect.poll(() => queueStore(ctx.panel.state).records('production_transaction').length).toBe(1);

    kill = false;
    // Starting the same device again opens a database over the same stored data. The entry is
    // still "pending", since the first run was stopped before it could mark or purge it.
    const restarted = device.start();
    expect((await entries(restarted)).map((e) => e.status)).toEqual(['pending']);
    const summary = await first.service(restarted).retryPending(4);
    expect(summary.failedCount).toBe(0);
    expect(queueStore(ctx.panel.state).records('production_transaction')).toHaveLength(1);
    // Two posts but one record: the repeated idempotency key keeps the second post from creating
    // another weighment.
    expect(posts()).toHaveLength(2);
    expect(await entries(restarted)).toEqual([]);
    expect(await restarted.select(restarted.localProductionTransactions)).toEqual([]);
  });

  it('keeps the records whole when the local purge fails, and completes them on the next run without a second record', async () => {
    const device = new MemoryDevice();
    const { scope, service } = await setup({ device });
    // This database is a second start of the device that `setup` used. Its first delete from the
    // weighment table throws, which breaks the purge after the server has accepted the upload.
    const db = device.start({ dieAt: { matching: /^delete from "local_production_transactions"/, occurrence: 1, error: new Error('disk I/O error') } });
    await queueWeighment(db, 1, { scope });

    const broken = await service(db).retryPending(1);
    expect(broken.errorLines).toEqual(['production_transaction: disk I/O error']);
    expect((await entries(db)).map((e) => [e.status, e.attemptCount])).toEqual([['failed', 1]]);
    // The ledger row is still present and the weighment still "pending", so nothing of the broken
    // purge was kept. The entry alone moved on, to "failed" with one attempt, which makes the next
    // run pick it up.
    expect(await db.select(db.localInventoryLedger)).toHaveLength(1);
    expect((await db.select(db.localProductionTransactions)).map((r) => r.syncStatus)).toEqual(['pending']);

    // The failure was set for the first matching delete, so this purge goes through. The post is
    // repeated under the same key and the panel keeps its single record.
    const mended = await service(db).retryPending(1);
    expect(mended.failedCount).toBe(0);
    expect(await entries(db)).toEqual([]);
    expect(await db.select(db.localInventoryLedger)).toEqual([]);
    expect(queueStore(ctx.panel.state).records('production_transaction')).toHaveLength(1);
  });

  it('lets two runs over the same entries at once post each entry once, without an error or a second record', async () => {
    const { db, scope, service } = await setup();
    for (const n of [1, 2, 3]) await queueWeighment(db, n, { scope });
    const dispatchId = await queueDispatch(db, 9, { scope, createdAt: at(20), weighments: [1, 2] });
    // Two separate services start together over one database. Each entry may be posted by either
    // of them but not by both, and the run that finds an entry already taken must not report that
    // as a failure.
    const [a, b] = await Promise.all([service().retryPending(4), service().retryPending(4)]);
    expect([a.failedCount, b.failedCount]).toEqual([0, 0]);
    // Sorted, because which run posts which entry, and when, is not fixed between two concurrent
    // runs.
    expect(posts().sort()).toEqual([
      `dispatch ${dispatchId}`,
      ...[1, 2, 3].map((n) => `production_transaction ${productionId(n)}`),
    ]);
    expect(a.dispatchReferenceFor(dispatchId)).toBe(b.dispatchReferenceFor(dispatchId));
    // Four uploads are the three weighments and the one dispatch, so no entry was recorded twice.
    expect(queueStore(ctx.panel.state).uploads).toHaveLength(4);
    expect(await entries(db)).toEqual([]);
    expect(await db.select(db.localDispatchItems)).toEqual([]);
  });

  it('keeps a writer racing a dispatch purge out of the purge transaction', async () => {
    const { scope, service } = await setup();
    let writer: Promise<unknown> | undefined;
    let failed = false;
    // When the purge's first delete runs, another writer queues a weighment; the purge then fails.
    const db: LocalDatabase = hookedDatabase((sql) => {
      // The hook is synchronous and can only start the write; the promise is kept and awaited
      // after the run. The `!writer` check starts it once. The fixture's own statements pass
      // through the same hook but do not match the pattern.
      if (/^delete from "local_dispatch_items"/.test(sql) && !writer) writer = queueWeighment(db, 50, { scope });
      if (/^delete from "local_dispatches"/.test(sql) && !failed) {
        failed = true;
        throw new Error('constraint failed');
      }
    });
    producedOnPanel(1);
    const id = await queueDispatch(db, 1, { scope, createdAt: at(1), weighments: [1] });
    // One pass, so the weighment queued during the run is not posted by a later pass and can be
    // checked as "pending".
    const summary = await service(db).retryPending(1);
    await writer;
    expect(summary.errorLines).toEqual(['dispatch: constraint failed']);
    expect((await db.select(db.localDispatchItems)).map((i) => i.dispatchId)).toEqual([id]);
    // The purge was rolled back, yet entry 50 is there. Had the writer's insert slipped into the
    // purge's transaction, the rollback would have removed it as well.
    expect((await entries(db)).map((e) => [e.id, e.status]).sort()).toEqual([
      [`sync_${id}`, 'failed'],
      [`sync_${productionId(50)}`, 'pending'],
    ]);
  });
});

describe('what counts as accepted, and which version is marked', () => {
  /** Calls `before` with each upload post before passing it on to the panel. */
  const hooked = (before: (request: Parameters<HttpTransport['send']>[0]) => Promise<void>): HttpTransport => ({
    // `before` is awaited ahead of the real request, so whatever it changes in the database is
    // stored before the panel receives the post. Other requests, such as signing in, pass straight
    // through.
    async send(request) {
      if (request.method === 'POST' && request.url.includes('/sync/')) await before(request);
      return fetchTransport.send(request);
    },
  });

  // A 2xx status alone is not an acceptance: the Wi-Fi sign-in page answers 200 without the upload
  // having reached the server, and purging on it would lose the weighment. The reported content
  // type is cut at its parameters, so "text/html; charset=utf-8" reads "text/html".
  it.each([
    ['an HTML page with 200', { status: 200, text: '<html><body>Sign in to the Wi-Fi</body></html>', contentType: 'text/html; charset=utf-8' }, 'unexpected answer (HTTP 200, text/html)'],
    ['a text with 202', { status: 202, text: 'OK', contentType: 'text/plain' }, 'unexpected answer (HTTP 202, text/plain)'],
    ['a JSON list with 200', { status: 200, body: ['ok'] }, 'unexpected answer (HTTP 200, application/json)'],
    ['a JSON text with 201', { status: 201, body: 'created' }, 'unexpected answer (HTTP 201, application/json)'],
  ])('fails %s with a line of its own and keeps every row', async (_case, respond, reason) => {
    const { db, scope, service } = await setup();
    await queueWeighment(db, 1, { scope });
    ctx.panel.faults.add({ path: '/sync/production_transaction', respond });
    const summary = await service().retryPending(4);
    expect(summary.errorLines).toEqual([`production_transaction: ${reason}`]);
    expect((await entries(db)).map((e) => [e.status, e.attemptCount])).toEqual([['failed', 1]]);
    expect((await db.select(db.localProductionTransactions)).map((r) => r.syncStatus)).toEqual(['pending']);
    expect(await db.select(db.localInventoryLedger)).toHaveLength(1);
  });

  // The counterpart of the cases above: an empty body counts as accepted with 204 and with 200,
  // and a JSON object needs no particular field.
  it.each([
    ['an empty 204', { status: 204, text: '', contentType: 'text/plain' }],
    ['an empty JSON 200', { status: 200, text: '', contentType: 'application/json' }],
    ['a JSON object', { status: 201, body: { message: 'Synced.' } }],
  ])('accepts %s', async (_case, respond) => {
    const { db, scope, service } = await setup();
    await queueWeighment(db, 1, { scope });
    ctx.panel.faults.add({ path: '/sync/production_transaction', respond });
    expect((await service().retryPending(4)).errorLines).toEqual([]);
    expect(await entries(db)).toEqual([]);
    expect(await db.select(db.localProductionTransactions)).toEqual([]);
  });

  // These texts are valid JSON, so the decoder raises no error. They fail on a check of their own
  // with a fixed message, and as with a broken payload the entry is kept and gains one attempt per
  // run.
  it.each(['[{"id":"prod_l"}]', 'null', '"prod_l"', '12'])('fails the stored payload %s without a request', async (payloadJson) => {
    const { db, scope, service } = await setup();
    await queueRaw(db, 'prod_l', { scope, entityType: 'production_transaction', payloadJson, createdAt: at(0) });
    for (const run of [1, 2]) {
      const summary = await service().retryPending(4);
      expect(summary.errorLines).toEqual(['production_transaction: The stored payload is not a JSON object.']);
      expect((await entry(db, 'sync_prod_l'))?.attemptCount).toBe(run);
    }
    expect(posts()).toEqual([]);
  });

  /** The session closed again while its entry is posted: a new status, payload and key under the same id. */
  async function closeAgain(db: LocalDatabase, sessionId: string): Promise<void> {
    const q = db.localSyncQueue;
    // The session row and its queue entry change in one transaction, so a run sees either the old
    // version of both or the new one. The entry keeps its id "sync_<session>"; the new idempotency
    // key is what sets the versions apart.
    await db.transaction(async (tx) => {
      await tx.update(db.localInwardSessions, LocalInwardSessionsCompanion({ status: 'completed', entryCount: 3 }), eq(db.localInwardSessions.id, sessionId));
      await tx.update(
        q,
        LocalSyncQueueCompanion({
          status: 'pending',
          idempotencyKey: `idem_${sessionId}_completed`,
          payloadJson: `{"id":"${sessionId}","session_number":"IN-${sessionId}","status":"completed","entry_count":3}`,
        }),
        eq(q.id, `sync_${sessionId}`),
      );
    });
  }

  it('leaves an entry rewritten during its post waiting, with its records as they are, and posts it in the next pass', async () => {
    // The transport has to exist before `setup` can return a database, so the hook reads the
    // database from this holder, which is filled in afterwards.
    const held: { db?: LocalDatabase } = {};
    let rewritten = false;
    const transport = hooked(async (request) => {
      // Without the flag the post of the second run would rewrite the entry again, and it would be
      // left waiting once more instead of being purged.
      if (!rewritten && request.url.endsWith('/sync/inward_session')) {
        rewritten = true;
        await closeAgain(held.db!, 'sess_a');
      }
    });
    const s = await setup({ transport });
    const db = (held.db = s.db);
    await queueInwardSession(db, 'sess_a', { scope: s.scope, createdAt: at(5) });

    const first = await s.service().retryPending(1);
    expect(first.errorLines).toEqual([]);
    // The server accepted the saved version, but the row now holds the completed one. Purging or
    // marking it by id alone would drop a version the server has not received, so it stays pending
    // with no attempt counted.
    expect((await entries(db)).map((e) => [e.idempotencyKey, e.status, e.attemptCount])).toEqual([['idem_sess_a_completed', 'pending', 0]]);
    expect((await db.select(db.localInwardSessions)).map((r) => r.status)).toEqual(['completed']);

    await s.service().retryPending(4);
    const sent = ctx.panel.requests.filter((r) => r.path === '/sync/inward_session').map((r) => r.headers['idempotency-key']);
    // Both versions reached the panel, each under its own key. With one shared key the second post
    // could be taken for a replay of the first.
    expect(sent).toEqual(['idem_sess_a_saved', 'idem_sess_a_completed']);
    expect(await entries(db)).toEqual([]);
    expect(await db.select(db.localInwardSessions)).toEqual([]);
  });

  it('does not mark a version rewritten during a failed post as failed', async () => {
    const held: { db?: LocalDatabase } = {};
    // No flag is needed here: the single pass makes one post, so the entry is rewritten once.
    const transport = hooked(async () => closeAgain(held.db!, 'sess_a'));
    const s = await setup({ transport });
    const db = (held.db = s.db);
    await queueInwardSession(db, 'sess_a', { scope: s.scope, createdAt: at(5) });
    ctx.panel.faults.add({ path: '/sync/inward_session', times: 1, respond: { status: 503, body: { message: 'Busy.' } } });

    const summary = await s.service().retryPending(1);
    expect(summary.errorLines).toEqual(['inward_session: Busy.']);
    // The failure is reported in the summary but belongs to the version that was sent. The new one
    // keeps its pending status and an attempt count of 0.
    expect((await entries(db)).map((e) => [e.idempotencyKey, e.status, e.attemptCount])).toEqual([['idem_sess_a_completed', 'pending', 0]]);
  });

  it('ends the run when another account signs in during it, leaving that account\'s entries unsent', async () => {
    let current = 'scope_a';
    // The service asks its session for nothing here but the account scope, so a plain object can
    // switch accounts at a chosen moment, namely when the first post leaves.
    const session = { accountScope: async () => current };
    const transport = hooked(async () => {
      current = 'scope_b';
    });
    const s = await setup({ transport });
    await queueWeighment(s.db, 1, { scope: 'scope_a' });
    await queueWeighment(s.db, 2, { scope: 'scope_a' });
    await queueWeighment(s.db, 3, { scope: 'scope_b' });
    // The failure leaves weighment 1 waiting while weighment 2 succeeds, so a second pass would
    // normally follow. That makes the early end of the run visible.
    queueStore(ctx.panel.state).failEntry({ entry: productionId(1), times: 1, respond: { status: 503, body: { message: 'Busy.' } } });

    const summary = await new SyncQueueService({ database: s.db, client: s.client, session, clock: s.clock }).retryPending(4);
    expect(summary.errorLines).toEqual(['production_transaction: Busy.']);
    // The scope changes at the first post, and the pass already under way still sends weighment 2,
    // which belongs to the account it started with. No second pass follows, so weighment 1 is not
    // tried again and weighment 3 of the new account is not sent under the old run.
    expect(posts()).toEqual([`production_transaction ${productionId(1)}`, `production_transaction ${productionId(2)}`]);
    expect((await entries(s.db)).map((e) => [e.accountScope, e.status]).sort()).toEqual([
      ['scope_a', 'failed'],
      ['scope_b', 'pending'],
    ]);
  });
});

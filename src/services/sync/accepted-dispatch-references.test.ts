/*
 * Checks that a dispatch's server reference can still be found by a run that did not upload the
 * dispatch itself. The first test puts two queue services over one database and one session: the
 * first run uploads and purges the dispatch, so the second has nothing to post and must get the
 * number from what the process remembers. The second test drives the bounded map directly, for its
 * key and its eviction.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDevice } from '@/core/database/testing/database-fixtures';
import { FakeClock } from '@/core/time/clock';
import type { HttpRequest, HttpResponse, HttpTransport } from '@/platform/http/http-transport';
import { FetchHttpTransport } from '@/platform/http/fetch-http-transport';
import { signedInSession } from '@/test/signed-in-session';
import { withDevPanel } from '@/test/with-dev-panel';
import { AcceptedDispatchReferences } from './accepted-dispatch-references';
import { SyncQueueService, SyncRetrySummary } from './sync-queue-service';
import { at, queueDispatch, queueWeighment } from './testing/queue-fixtures';

const ctx = withDevPanel();

/** Passes every request on, except that the dispatch post waits until the test releases it. */
class HeldDispatchPost implements HttpTransport {
  private readonly inner = new FetchHttpTransport();
  /**
   * `release` and `posted` are declared before the promises whose executors assign them. Under
   * define semantics a field without an initializer is set to undefined at its own position, so
   * declaring it after its promise would wipe the resolver.
   */
  private release!: () => void;
  private readonly gate = new Promise<void>((resolve) => (this.release = resolve));
  posted!: () => void;
  readonly reached = new Promise<void>((resolve) => (this.posted = resolve));

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (request.method === 'POST' && request.url.endsWith('/sync/dispatch')) {
      this.posted();
      await this.gate;
    }
    return this.inner.send(request);
  }

  open(): void {
    this.release();
  }
}

describe('the references accepted in this process', () => {
  it("a run that finds the dispatch already taken by another run still answers that run's server reference", async () => {
    const transport = new HeldDispatchPost();
    const { session, client } = await signedInSession(ctx.panel, { transport });
    const scope = await session.accountScope();
    const device = new MemoryDevice();
    const db = device.start();
    const clock = new FakeClock(at(600).getTime() * 1000);
    const service = () => new SyncQueueService({ database: db, client, session, clock });
    await queueWeighment(db, 1, { scope });
    // Weighment 1 is queued as well because the panel refuses a dispatch of a roll it has not
    // seen; weighments are posted before dispatches.
    const id = await queueDispatch(db, 1, { scope, createdAt: at(10), weighments: [1] });

    // The auto-sync pass takes the new dispatch first; the confirmation's run starts once it is gone.
    const autoSync = service().retryPending(4);
    await transport.reached;
    transport.open();
    const taken = await autoSync;
    const confirmation = await service().retryPending(4);

    const reference = `DSP-20260115-${1_768_469_500_000_001}`;
    expect(taken.dispatchReferenceFor(id)).toBe(reference);
    // The second run's own map is empty, so the reference expected next cannot come from its
    // summary's own uploads.
    expect([confirmation.failedCount, confirmation.dispatchReferences.size]).toEqual([0, 0]);
    expect(confirmation.dispatchReferenceFor(id)).toBe(reference);
    // Another account, or a run that sent nothing, does not see it; the local number is never an answer.
    expect(new SyncRetrySummary(0, [], new Map(), 'other:1').dispatchReferenceFor(id)).toBeNull();
    expect(SyncRetrySummary.empty.dispatchReferenceFor(id)).toBeNull();
    expect(confirmation.dispatchReferenceFor('disp_unknown')).toBeNull();
  });

  it('keys by account scope and local id, and forgets the oldest beyond its bound', () => {
    const map = new AcceptedDispatchReferences(2);
    map.remember('3:7', 'disp_1', 'WEB-1');
    map.remember('4:1', 'disp_1', 'OTHER-1');
    expect([map.referenceFor('3:7', 'disp_1'), map.referenceFor('4:1', 'disp_1')]).toEqual(['WEB-1', 'OTHER-1']);
    // With a bound of 2, this third key pushes out the first one stored, "disp_1" of scope "3:7".
    map.remember('3:7', 'disp_2', 'WEB-2');
    expect(map.size).toBe(2);
    expect(map.referenceFor('3:7', 'disp_1')).toBeNull();
    expect(map.referenceFor('3:7', 'disp_2')).toBe('WEB-2');
    // Scope and id are kept apart: "3:7" + "x" is not "3" + ":7x".
    expect(map.referenceFor('3', ':7disp_2')).toBeNull();
  });
});

/*
 * Runs the home sync and the auto-sync pass end to end, with real repositories and real HTTP
 * against the development panel, while storage and lifecycle are fakes held in memory. Both tests
 * sign in through the same helper and then judge the run by its traces: rows in the local tables,
 * the count of waiting entries, and the requests the panel logged.
 */
import { describe, expect, it } from 'vitest';
import { OrvakTabletAppState } from './orvak-tablet-app-state';
import { ApiSession } from '@/core/api/api-session';
import { LocalSyncQueueCompanion } from '@/core/database/tables/local-sync-queue';
import { freshDatabase } from '@/core/database/testing/database-fixtures';
import { systemClock } from '@/core/time/clock';
import { systemTimers } from '@/core/time/timers';
import { syncWithClient } from '@/features/foundation/data/home-sync-run';
import { FetchHttpTransport } from '@/platform/http/fetch-http-transport';
import { FakeAppLifecycle } from '@/platform/lifecycle/fake-app-lifecycle';
import { InMemoryPreferenceStore } from '@/platform/preferences/in-memory-preference-store';
import { FakeSecureStore } from '@/platform/secure-store/fake-secure-store';
import { withDevPanel } from '@/test/with-dev-panel';
import { defaultSyncRepositories } from '@/services/sync/default-sync-repositories';

// The real repositories and queue against the development panel, over an in-memory database.
describe('sync runs with the application repositories', () => {
  const dev = withDevPanel();

  async function signedIn() {
    const preferences = new InMemoryPreferenceStore();
    const session = new ApiSession({
      preferences,
      secureStore: new FakeSecureStore(),
      transport: new FetchHttpTransport(),
      defaultBaseUrl: dev.panel.baseUrl,
    });
    // The login returns a client for direct use and also stores the session, from which syncNow
    // later reads its own client.
    const client = await session.login(dev.panel.baseUrl, 'Orvak Web Label test', 'demo.operator', 'orvak-demo-2026');
    const database = freshDatabase();
    const repositories = defaultSyncRepositories({ session, preferences, clock: systemClock });
    return { session, preferences, client, database, repositories };
  }

  it('completes a home sync run for the demo operator', async () => {
    const { session, client, database, repositories } = await signedIn();
    const result = await syncWithClient({ session, database, repositories }, client);
    // A part that fails is reported in the result, so the row counts below are not enough by
    // themselves.
    expect(result.failedParts).toEqual([]);
    expect((await database.select(database.localProducts)).length).toBeGreaterThan(0);
    expect((await database.select(database.localLabelTemplates)).length).toBeGreaterThan(0);
    expect((await database.select(database.localCustomers)).length).toBeGreaterThan(0);
  });

  it('uploads a waiting entry in an auto-sync pass and counts none left', async () => {
    const { session, database, repositories } = await signedIn();
    const now = new Date();
    // The row carries the signed-in account's scope, because a run uploads the entries of its own
    // account and would leave this one waiting otherwise.
    await database.insert(
      database.localSyncQueue,
      LocalSyncQueueCompanion.insert({
        id: 'sync_inward_1',
        accountScope: await session.accountScope(),
        entityType: 'inward_session',
        operation: 'update',
        idempotencyKey: 'idem_inward_1_completed',
        payloadJson: JSON.stringify({ id: 'inward_1', session_number: 'IN-0001', status: 'completed' }),
        createdAt: now,
        updatedAt: now,
      }),
    );
    // This queue does nothing but count, so it gets no client. The upload comes from the auto-sync
    // pass.
    const queue = repositories.syncQueue(database, null);
    expect(await queue.pendingCount()).toBe(1);
    // setUp is not called, so no interval runs and the one pass is the one awaited here.
    const state = new OrvakTabletAppState({ session, database: () => database, repositories, timers: systemTimers, lifecycle: new FakeAppLifecycle() });
    await state.syncNow();
    // syncNow swallows its errors, so its completion proves nothing. The empty queue and the
    // panel's log are what show that the pass worked.
    expect(await queue.pendingCount()).toBe(0);
    const paths = dev.panel.requests.map((r) => `${r.method} ${r.path}`);
    expect(paths).toContain('POST /sync/inward_session');
    expect(paths).toContain('GET /sync/bootstrap');
    expect(paths).toContain('GET /sync/dispatches');
  });
});

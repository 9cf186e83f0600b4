/*
 * Checks when `OrvakTabletAppState` starts an auto-sync pass and what one pass does. Each test
 * builds a fake application, hands its services to the state and reads the outcome from the fakes:
 * repository steps, HTTP requests and closed database handles. The first group runs on fake timers
 * and counts passes; the second calls `syncNow` directly and looks at order, permissions and
 * failures. A session must be stored beforehand, since a pass without a token ends before its
 * first step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHttpTransport } from '@/platform/http/fake-http-transport';
import { testApp, userWith, type TestApp } from '@/test/test-app-services';
import { autoSyncIntervalMs, OrvakTabletAppState } from './orvak-tablet-app-state';

/**
 * Advancing by 0 ms lets pending promises finish without bringing the next tick any closer.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

function stateOf(app: TestApp): OrvakTabletAppState {
  return new OrvakTabletAppState(app.services);
}

describe('auto-sync timer and lifecycle', () => {
  let app: TestApp;
  beforeEach(async () => {
    // Fake timers go in before the application is built, so nothing made for the test can hold on
    // to a real one.
    vi.useFakeTimers();
    app = testApp();
    await app.storeSession();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The upload is the first step of a pass, so counting it counts the passes that got past the
  // token check.
  const passes = () => app.repositories.steps().filter((s) => s === 'syncQueue.retryPending').length;

  it('starts no pass at set-up, one per 3-second tick, and none after disposal', async () => {
    const state = stateOf(app);
    state.setUp();
    await flush();
    expect(passes()).toBe(0);
    // One millisecond short of the interval nothing may run; the next millisecond completes it and
    // starts the first pass.
    await vi.advanceTimersByTimeAsync(autoSyncIntervalMs - 1);
    expect(passes()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(passes()).toBe(1);
    await vi.advanceTimersByTimeAsync(autoSyncIntervalMs * 2);
    expect(passes()).toBe(3);
    state.dispose();
    await vi.advanceTimersByTimeAsync(autoSyncIntervalMs * 3);
    expect(passes()).toBe(3);
    // Disposal must also take the lifecycle observer away, or a later return to the foreground
    // could still start a pass.
    expect(app.lifecycle.observers.size).toBe(0);
  });

  it('keeps one timer when set up twice, as a view mounted twice is', async () => {
    const state = stateOf(app);
    state.setUp();
    state.dispose();
    state.setUp();
    // A second set-up without a disposal must add neither a timer nor an observer. With two
    // timers, one interval would give two passes.
    state.setUp();
    await vi.advanceTimersByTimeAsync(autoSyncIntervalMs);
    expect(passes()).toBe(1);
    expect(app.lifecycle.observers.size).toBe(1);
    state.dispose();
  });

  it('runs a pass at once on a return to the foreground, and nothing on the other lifecycle states', async () => {
    const state = stateOf(app);
    state.setUp();
    for (const other of ['inactive', 'hidden', 'paused', 'detached'] as const) app.lifecycle.emit(other);
    await flush();
    expect(passes()).toBe(0);
    app.lifecycle.emit('resumed');
    await flush();
    expect(passes()).toBe(1);
    await vi.advanceTimersByTimeAsync(autoSyncIntervalMs);
    expect(passes()).toBe(2);
    state.dispose();
  });

  it('ignores ticks and resumes while a pass runs, and runs again on the next tick after it ends', async () => {
    const state = stateOf(app);
    // The upload stays pending until `release` is called, which keeps the first pass running
    // across the resume and the ticks below.
    const release = app.repositories.hold('syncQueue.retryPending');
    state.setUp();
    await vi.advanceTimersByTimeAsync(autoSyncIntervalMs);
    expect(state.autoSyncRunning).toBe(true);
    app.lifecycle.emit('resumed');
    await vi.advanceTimersByTimeAsync(autoSyncIntervalMs * 2);
    expect(passes()).toBe(1);
    release();
    await flush();
    expect(state.autoSyncRunning).toBe(false);
    await vi.advanceTimersByTimeAsync(autoSyncIntervalMs);
    // The resume and the two ticks were dropped, not queued: after the release only the next tick
    // adds a pass.
    expect(passes()).toBe(2);
    state.dispose();
  });

  it('is busy from the first call on: a second call before the client is read does nothing', async () => {
    const state = stateOf(app);
    const client = vi.spyOn(app.services.session, 'client');
    // Left unawaited on purpose: the flag has to be set before the first pause in `syncNow`, or
    // the second call would slip in and read the client again.
    const first = state.syncNow();
    expect(state.autoSyncRunning).toBe(true);
    await state.syncNow();
    await first;
    expect(client).toHaveBeenCalledTimes(1);
    expect(state.autoSyncRunning).toBe(false);
  });
});

describe('one auto-sync pass', () => {
  it('does nothing without a stored token, and clears its busy flag', async () => {
    const app = testApp();
    const state = stateOf(app);
    await state.syncNow();
    expect(app.repositories.calls).toEqual([]);
    expect(app.transport.requests).toEqual([]);
    // No handle was closed, in contrast to the single one a full pass closes.
    expect(app.database.closed).toBe(0);
    expect(state.autoSyncRunning).toBe(false);
  });

  it('uploads, refreshes the permissions, then pulls in order with the device id, and closes its handle', async () => {
    const app = testApp();
    await app.storeSession();
    await stateOf(app).syncNow();
    // The complete log in order. The permission refresh is an HTTP request and not a repository
    // step, so it shows up in the transport's list instead.
    expect(app.repositories.calls).toEqual([
      { step: 'syncQueue.retryPending', withClient: true, argument: 4 },
      { step: 'appControlSettings.sync', withClient: true },
      { step: 'products.sync', withClient: true, argument: '0190a1b2-c3d4-7e5f-8a9b-0c1d2e3f4a5b' },
      { step: 'labelTemplates.sync', withClient: true },
      { step: 'customers.sync', withClient: true },
      { step: 'dispatch.syncHistory', withClient: true },
    ]);
    expect(app.transport.requests.map((r) => FakeHttpTransport.pathOf(r.url))).toEqual(['/auth/me']);
    expect(app.database.closed).toBe(1);
  });

  // The upload needs neither permission. Capture adds settings, products and templates; dispatch
  // adds customers and the history.
  it.each([
    { held: ['dispatch.confirm'], steps: ['syncQueue.retryPending', 'customers.sync', 'dispatch.syncHistory'] },
    { held: ['production.capture'], steps: ['syncQueue.retryPending', 'appControlSettings.sync', 'products.sync', 'labelTemplates.sync'] },
    { held: [], steps: ['syncQueue.retryPending'] },
  ])('pulls only what the refreshed permissions $held allow', async ({ held, steps }) => {
    const app = testApp({ user: userWith(held) });
    // The stored session grants both permissions while the server grants only `held`, so the
    // shorter step lists prove that the server's answer decides.
    await app.storeSession({ permissions: ['production.capture', 'dispatch.confirm'] });
    await stateOf(app).syncNow();
    expect(app.repositories.steps()).toEqual(steps);
  });

  it('falls back on the stored permissions when /auth/me cannot be reached', async () => {
    const app = testApp();
    await app.storeSession({ permissions: ['dispatch.confirm'] });
    app.transport.on('GET', '/auth/me', FakeHttpTransport.failure('connectionFailed'));
    await stateOf(app).syncNow();
    expect(app.repositories.steps()).toEqual(['syncQueue.retryPending', 'customers.sync', 'dispatch.syncHistory']);
  });

  it('goes on after each failing server step', async () => {
    const app = testApp();
    await app.storeSession();
    // The first five steps fail and the last, the dispatch history, does not. Six logged steps
    // therefore mean that each failure was passed over.
    for (const step of ['syncQueue.retryPending', 'appControlSettings.sync', 'products.sync', 'labelTemplates.sync', 'customers.sync'] as const) {
      app.repositories.failing.add(step);
    }
    const state = stateOf(app);
    await state.syncNow();
    expect(app.repositories.steps()).toHaveLength(6);
    expect(state.autoSyncRunning).toBe(false);
  });

  it('ends when the stored permissions or the device id cannot be read, closing its handle and clearing the flag', async () => {
    // A local read that fails is treated differently from a failing server step: the upload has
    // run, but no pull follows. `syncNow` must still resolve, since a rejection would fail the
    // test at the await.
    for (const broken of ['permissions', 'deviceId'] as const) {
      const app = testApp();
      await app.storeSession();
      vi.spyOn(app.services.session, broken).mockRejectedValue(new Error('store unreadable'));
      const state = stateOf(app);
      await state.syncNow();
      expect(app.repositories.steps()).toEqual(['syncQueue.retryPending']);
      expect(app.database.closed).toBe(1);
      expect(state.autoSyncRunning).toBe(false);
    }
  });
});

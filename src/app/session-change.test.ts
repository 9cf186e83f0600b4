/*
 * Checks that work begun under one account cannot write, upload or be joined under the next. Most
 * cases follow one path: sign in A, hold one of A's requests at the fake transport, wait until it
 * has arrived, change the account, release the answer, and expect the run to reject with
 * SessionChangedError. What is left in the database, the preferences and the transport's log then
 * shows whether anything leaked. The last group tests the session's own notion of a current
 * account, on which the other cases rest. Each test builds its own station, so no state passes
 * between them.
 */
import { describe, expect, it, vi } from 'vitest';
import { sessionKeys } from '@/core/api/api-session';
import { SessionChangedError } from '@/core/api/session-account';
import { AppControlSettingsRepository } from '@/core/config/app-control-settings-repository';
import type { LocalDatabase } from '@/core/database/local-database';
import { FakeClock } from '@/core/time/clock';
import { dispatchScreenRepositories } from '@/features/dispatch/presentation/dispatch-screen-repositories';
import { ManualTimers } from '@/features/dispatch/presentation/dispatch-screen.fixture';
import { DispatchScreenState } from '@/features/dispatch/presentation/dispatch-screen-state';
import { syncWithClient } from '@/features/foundation/data/home-sync-run';
import { LabelTemplateRepository } from '@/features/labels/data/label-template-repository';
import { batchCacheKey } from '@/features/products/data/product-repository';
import { weighingRepositories } from '@/features/weighing/presentation/weighing-collaborators';
import { WeighingDashboardScreenState } from '@/features/weighing/presentation/weighing-dashboard-screen-state';
import { load } from '@/features/weighing/presentation/weighing-data-load';
import { syncAfterCapture } from '@/features/weighing/presentation/weighment-capture';
import { FakeDocumentStore } from '@/platform/files/fake-document-store';
import { FakeFileViewer } from '@/platform/files/fake-file-viewer';
import { FakeHardwareKeyboard } from '@/platform/keyboard/fake-hardware-keyboard';
import { FakeAppLifecycle } from '@/platform/lifecycle/fake-app-lifecycle';
import { runAutoSyncPass } from '@/services/sync/auto-sync-pass';
import { productionId, queueWeighment } from '@/services/sync/testing/queue-fixtures';
import { isUploadInFlight } from '@/services/sync/upload-in-flight';
import { fakeDevices } from '@/test/fake-devices';
import { stationAccounts, twoAccountStation, type Who } from '@/test/two-account-station';
import { createAppServices } from './app-services';

// One account signs out and the next signs in while a run of the first still waits on the network.

const a = stationAccounts.a;
const b = stationAccounts.b;

type Station = ReturnType<typeof twoAccountStation>;

/**
 * Gives one text per row, such as the scope, the id, then "pending 0", sorted so that comparisons
 * do not depend on the order in which the database returns rows. The attempt count is included
 * because a refused run must not use up an attempt.
 */
async function queueState(db: LocalDatabase) {
  return (await db.select(db.localSyncQueue)).map((e) => `${e.accountScope} ${e.id} ${e.status} ${e.attemptCount}`).sort();
}

/** The weighment ids of the upload posts one account sent. */
function postedIds(station: Station, who: Who): string[] {
  // Pulls share the /sync/ prefix but are GETs, so the method test is what keeps them out of the
  // list.
  return station.transport.sent
    .filter((r) => r.who === who && r.method === 'POST' && r.path.startsWith('/sync/'))
    .map((r) => (JSON.parse(r.body ?? '{}') as { id: string }).id);
}

describe('uploads across a change of account', () => {
  it('posts B\'s entries only with B\'s token and only in B\'s run, when A\'s home run reaches its upload late', async () => {
    const station = twoAccountStation();
    const { database: db, session, repositories } = station;
    const clientA = await station.signIn('a');
    await queueWeighment(db, 1, { scope: a.scope });
    // Stopping the run at /customers leaves it started but short of its upload step, which leaves
    // room to change the account in between.
    const held = station.transport.hold('a', '/customers');
    const run = syncWithClient({ session, database: db, repositories }, clientA);
    await held.arrived;

    await station.signOut();
    const clientB = await station.signIn('b');
    // B's entry is queued before A's run goes on, so that run would find a row of each account if
    // it reached the queue.
    await queueWeighment(db, 2, { scope: b.scope });
    held.release();
    await expect(run).rejects.toBeInstanceOf(SessionChangedError);
    expect(postedIds(station, 'a')).toEqual([]);
    expect(await queueState(db)).toEqual([`${a.scope} sync_${productionId(1)} pending 0`, `${b.scope} sync_${productionId(2)} pending 0`]);

    // B's own run posts entry 2 and purges it. Entry 1 keeps its pending status and zero attempts,
    // waiting for A to return.
    await repositories.syncQueue(db, clientB).retryPending(4);
    expect(postedIds(station, 'b')).toEqual([productionId(2)]);
    expect(await queueState(db)).toEqual([`${a.scope} sync_${productionId(1)} pending 0`]);
  });

  it('records once an accepted POST whose answer arrives after the sign-out, and posts nothing more', async () => {
    const station = twoAccountStation();
    const { database: db, repositories } = station;
    const clientA = await station.signIn('a');
    await queueWeighment(db, 1, { scope: a.scope });
    await queueWeighment(db, 2, { scope: a.scope });
    // The hold names POST, so it catches the upload itself. By the time it arrives, the server
    // side has the entry and only the answer is outstanding.
    const held = station.transport.hold('a', '/sync/production_transaction', 'POST');
    const run = repositories.syncQueue(db, clientA).retryPending(4);
    await held.arrived;

    await station.signOut();
    await station.signIn('b');
    // The post in flight stays marked under the run's own scope, and the mark goes with the run.
    const entryId = `sync_${productionId(1)}`;
    expect([isUploadInFlight(db, a.scope, entryId), isUploadInFlight(db, b.scope, entryId)]).toEqual([true, false]);
    held.release();
    await expect(run).rejects.toBeInstanceOf(SessionChangedError);
    expect(isUploadInFlight(db, a.scope, entryId)).toBe(false);
    // The first entry's answer is the truth about it: purged. The second stays as it was, unsent.
    expect(postedIds(station, 'a')).toEqual([productionId(1)]);
    expect(await queueState(db)).toEqual([`${a.scope} sync_${productionId(2)} pending 0`]);

    // A's new client sends what was left. The list below holds each id once, which shows that
    // entry 1 was not posted a second time after its late answer.
    await repositories.syncQueue(db, await station.signIn('a')).retryPending(4);
    expect(postedIds(station, 'a')).toEqual([productionId(1), productionId(2)]);
    expect(await queueState(db)).toEqual([]);
  });

  it('the weighing screen\'s detached upload and the dispatch screen\'s upload, run after the screen closed and B signed in, post nothing with A\'s token', async () => {
    const station = twoAccountStation();
    const { database: db, session, preferences, transport, clock } = station;
    await station.signIn('a');
    // Services left out here, such as the camera and the kiosk, take the platform defaults.
    // Session, database and stores are the station's own, so the screens and the assertions look
    // at the same data.
    const services = createAppServices({
      preferences,
      secureStore: station.secureStore,
      transport,
      clock,
      session,
      database: () => db,
      repositories: station.repositories,
      deviceSession: () => fakeDevices({ preferences }).session,
      lifecycle: new FakeAppLifecycle(),
      keyboard: new FakeHardwareKeyboard(),
      fileViewer: new FakeFileViewer(),
    });
    // Both screens are built and loaded while A is signed in, so what they hold belongs to A's
    // session when B arrives.
    const weighing = new WeighingDashboardScreenState(services, weighingRepositories(services, db));
    await load(weighing);
    const dispatch = new DispatchScreenState({
      session,
      database: () => db,
      preferences,
      clock: new FakeClock(),
      timers: new ManualTimers(),
      keyboard: new FakeHardwareKeyboard(),
      viewer: new FakeFileViewer(),
      bluetoothSettings: { open: async () => {} },
      repositories: dispatchScreenRepositories({ session, clock, documents: new FakeDocumentStore() }),
    });
    await dispatch.load();
    // The screens close before the account changes. The uploads further down are then started by
    // hand, as a detached upload outliving its screen would be.
    weighing.dispose();
    dispatch.close();
    // Loading the screens already made requests as A. This count lets the slice at the end show
    // just those sent after the sign-out.
    const before = transport.of('a').length;

    await station.signOut();
    await station.signIn('b');
    // One row of each account is waiting, so either mistake would show: sending A's row late, or
    // sending B's row with A's token.
    await queueWeighment(db, 1, { scope: a.scope });
    await queueWeighment(db, 2, { scope: b.scope });
    await expect(syncAfterCapture(weighing)).rejects.toBeInstanceOf(SessionChangedError);
    await expect(dispatch.syncQueueService.retryPending(4)).rejects.toBeInstanceOf(SessionChangedError);
    expect(transport.of('a').slice(before)).toEqual([]);
    expect(await queueState(db)).toEqual([`${a.scope} sync_${productionId(1)} pending 0`, `${b.scope} sync_${productionId(2)} pending 0`]);
  });
});

describe('answers of A\'s auto-sync pass arriving after B signed in', () => {
  // Reads back what a pass can leave behind, from the database tables, the session and the
  // preferences. The two caches are read under B's scope, so a value there would mean that A's
  // answer was filed under B.
  const stored = async (station: Station) => {
    const { database: db, preferences, session } = station;
    const keys = await preferences.keys();
    return {
      permissions: [...(await session.permissions())],
      company: await session.companyName(),
      products: (await db.select(db.localProducts)).map((p) => p.id),
      customers: (await db.select(db.localCustomers)).map((c) => c.id),
      dispatches: (await db.select(db.localDispatches)).map((d) => `${d.accountScope} ${d.id}`),
      templates: (await db.select(db.localLabelTemplates)).map((t) => t.id),
      batchesOfB: await preferences.getString(batchCacheKey(b.scope)),
      switchesOfB: await preferences.getString(AppControlSettingsRepository.cacheKey(b.scope)),
      selections: keys.filter((k) => k.startsWith('label.selected_template_id')),
    };
  };

  // What A's steps before the held one stored while A was still signed in stays; the held answer and every later step do not.
  it.each([
    ['/auth/me', {}],
    ['/sync/bootstrap', {}],
    ['/sync/products', {}],
    ['/sync/batches', {}],
    ['/sync/label-templates', { products: ['p-a'] }],
    ['/customers', { products: ['p-a'] }],
    ['/sync/dispatches', { products: ['p-a'], customers: ['cust-a'] }],
  ])('drops the answer to %s and ends the pass there', async (path, keptOfA) => {
    // The accounts have no permission in common, so a late answer of A that replaced B's set would
    // be visible in the result.
    const station = twoAccountStation({ permissions: { a: ['production.capture', 'dispatch.confirm'], b: ['inventory.view'] } });
    const { database: db, session, repositories, transport } = station;
    const clientA = await station.signIn('a');
    const held = transport.hold('a', path);
    const pass = runAutoSyncPass({ session, database: () => db, repositories }, clientA);
    await held.arrived;
    // Counted once the held request has arrived. The same number after the release proves that the
    // pass asked for nothing further.
    const asked = transport.of('a').length;

    await station.signOut();
    await station.signIn('b');
    held.release();
    await expect(pass).rejects.toBeInstanceOf(SessionChangedError);
    expect(transport.of('a').length).toBe(asked);
    // The spread comes last, so the kept values replace the empty defaults. With the hold at
    // /customers, products is expected to be p-a, stored by the earlier step, while customers
    // stays empty because its answer was the one dropped.
    expect(await stored(station)).toEqual({
      permissions: ['inventory.view'],
      company: b.company,
      products: [],
      customers: [],
      dispatches: [],
      templates: [],
      batchesOfB: null,
      switchesOfB: null,
      selections: [],
      ...keptOfA,
    });
    // The stored login must be B's as well, or the preferences would describe a mix of two
    // accounts.
    expect(await station.preferences.getString(sessionKeys.email)).toBe(b.login);
  });
});

describe('label templates of A answered around the sign-out', () => {
  it.each([
    ['after the sign-out', false],
    ['between the label clear and the token removal', true],
  ])('an answer released %s stores no template, selection or company name of A', async (_case, duringSignOut) => {
    const station = twoAccountStation();
    const { database: db, session, repositories, transport } = station;
    const clientA = await station.signIn('a');
    const held = transport.hold('a', '/sync/label-templates');
    const pull = repositories.labelTemplates(db, clientA).sync();
    await held.arrived;

    if (duringSignOut) {
      // The callback runs inside the sign-out, before the token is removed. Releasing the answer
      // right after the label clear is the narrowest gap: a template stored now would not be
      // cleared again. The pull is awaited here so that it has finished trying before the sign-out
      // goes on; its rejection is swallowed and asserted further down.
      await session.signOut(async () => {
        await repositories.labelTemplates(db, null).clearLocalAccountState();
        held.release();
        await pull.catch(() => {});
      });
    } else {
      await station.signOut();
    }
    await station.signIn('b');
    // Needed by the first case alone. In the second the pull has already settled inside the
    // sign-out.
    held.release();
    await expect(pull).rejects.toBeInstanceOf(SessionChangedError);
    // Reads through a new repository, so that nothing remembered by the pulling one can affect
    // what is seen.
    const labels = new LabelTemplateRepository({ database: db, session, preferences: station.preferences });
    expect(await labels.cachedTemplates()).toEqual([]);
    expect(await labels.selectedTemplateId()).toBeNull();
    expect((await station.preferences.keys()).filter((k) => k.startsWith('label.'))).toEqual([]);
    expect(await session.companyName()).toBe(b.company);
  });
});

describe('joining a catalogue pull across a change of account', () => {
  it.each([
    ['another account', 'b' as Who],
    ['the same account signed in again', 'a' as Who],
  ])('a pull of %s never joins the ended session\'s pull, which commits nothing', async (_case, next) => {
    // The second pull runs while the first is still held, which is the moment when two pulls of
    // one catalogue could be merged into one.
    const station = twoAccountStation();
    const { database: db, repositories, transport } = station;
    const clientA = await station.signIn('a');
    const held = transport.hold('a', '/sync/products');
    const ended = repositories.products(db, clientA).sync('device-1');
    await held.arrived;

    await station.signOut();
    const client = await station.signIn(next);
    // When A signs in again, the held request of the ended session is part of this count, so the
    // new pull has to add one of its own.
    const asked = transport.of(next).filter((r) => r === 'GET /sync/products').length;
    // Finishes although the ended pull is still held, so it cannot have been waiting for that
    // one's answer.
    await repositories.products(db, client).sync('device-1');
    expect(transport.of(next).filter((r) => r === 'GET /sync/products')).toHaveLength(asked + 1);

    held.release();
    await expect(ended).rejects.toBeInstanceOf(SessionChangedError);
    // Tells the two pulls apart when B is next, since p-a would then be a leak. For A again the
    // row is p-a either way, and that case rests on the request count and the rejection.
    expect((await db.select(db.localProducts)).map((p) => p.id)).toEqual([`p-${next}`]);
    const switches = repositories.appControlSettings();
    // An ended client is refused before any change of account during the call: clientA belongs to
    // the earlier session even when the same account has signed in again.
    await expect(switches.sync(clientA)).rejects.toBeInstanceOf(SessionChangedError);
  });
});

describe('the fence itself', () => {
  it('ends an account\'s currency when a sign-out begins, also when its label clear fails, and when a sign-in replaces it', async () => {
    const station = twoAccountStation();
    const { session } = station;
    const first = await station.signIn('a');
    const during: boolean[] = [];
    await expect(
      session.signOut(async () => {
        // Both values are taken while the sign-out is under way: the account handed out earlier
        // has stopped being current, and no new client is given.
        during.push(session.isCurrent(first.account), (await session.client()) === null);
        throw new Error('storage gone');
      }),
    ).rejects.toThrow('storage gone');
    // Nothing was removed, so a new client of the same stored session is current again; the old one is not.
    const again = await session.client();
    // The first two values come from inside the sign-out and the last two from after its failure.
    // The old account stays ended for good, while the newly read client counts as current.
    expect([...during, session.isCurrent(first.account), session.isCurrent(again!.account)]).toEqual([false, true, false, true]);
    expect(again!.account!.scope).toBe(a.scope);

    const replaced = await station.signIn('b');
    // A sign-in without a sign-out before it must end the previous account too.
    expect([session.isCurrent(again!.account), session.isCurrent(replaced.account), replaced.account!.loginName]).toEqual([false, true, b.login]);
  });

  it('hands out no client while a sign-in is storing the new session', async () => {
    const station = twoAccountStation();
    const { session, preferences } = station;
    await station.signIn('a');
    const clients: unknown[] = [];
    // Bound before the spy takes the method's place, so the mock can do the real write without
    // calling itself.
    const write = preferences.setString.bind(preferences);
    vi.spyOn(preferences, 'setString').mockImplementation(async (key, value) => {
      // Asks for a client just before the scope is written, when the preferences may hold values
      // of both accounts. A client built at that point could pair one account's scope with the
      // other's token.
      if (key === sessionKeys.accountScope) clients.push(await session.client());
      return write(key, value);
    });
    const signedIn = await station.signIn('b');
    // A single null shows both that the probe ran, once, and that it was given no client. An empty
    // list would mean that the scope write was not seen.
    expect(clients).toEqual([null]);
    expect((await session.client())!.account!.scope).toBe(signedIn.account!.scope);
  });
});

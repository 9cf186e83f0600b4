/*
 * Checks how the weighing-screen switches are found in a bootstrap answer, cached per account
 * scope and read back. Most tests sign in to the development panel through a real `ApiSession`,
 * shape the panel's answer through its state or a fault, then compare the returned settings, the
 * stored preference text and the requests the panel logged. The pure search through an answer is
 * tested without a session. One test replaces the panel with a two-account station whose answers
 * can be held back, to fix the order of a sign-out and a late answer.
 */
import { describe, expect, it } from 'vitest';
import { FetchHttpTransport } from '@/platform/http/fetch-http-transport';
import { InMemoryPreferenceStore } from '@/platform/preferences/in-memory-preference-store';
import { FakeSecureStore } from '@/platform/secure-store/fake-secure-store';
import { withDevPanel } from '@/test/with-dev-panel';
import { demoAppUser } from '../../../devpanel/demo-data';
import { ApiRequestFailure } from '../api/api-request-failure';
import { ApiSession } from '../api/api-session';
import { AppControlSettings } from './app-control-settings';
import { ApiClient } from '../api/api-client';
import { fixedAccount } from '../api/testing/fixed-account';
import { AppControlSettingsRepository } from './app-control-settings-repository';
import { SessionChangedError } from '../api/session-account';
import type { JsonObject } from '../readers/json-shapes';
import { stationAccounts, twoAccountStation, type Who } from '@/test/two-account-station';

const ctx = withDevPanel();
const transport = new FetchHttpTransport();

/**
 * Each call builds new stores, so a test starts with no cached settings. The running fetches sit
 * in a static map that outlives the call, so a test should wait for every fetch it starts.
 */
async function signedIn() {
  const preferences = new InMemoryPreferenceStore();
  const session = new ApiSession({ preferences, secureStore: new FakeSecureStore(), transport, defaultBaseUrl: ctx.panel.origin });
  const client = await session.login(ctx.panel.baseUrl, 'Orvak Web Label test', demoAppUser.login, demoAppUser.password);
  // Emptied after the login, so the log holds only what the test itself causes.
  ctx.panel.requests.length = 0;
  const repository = new AppControlSettingsRepository({ session, preferences });
  // The scope is written out as tenant 3, user 7 rather than read from the session, so a login
  // that yields another scope makes the cache checks fail.
  return { preferences, session, client, repository, cacheKey: AppControlSettingsRepository.cacheKey('3:7') };
}

const bootstrapRequests = () => ctx.panel.requests.filter((r) => r.path === '/sync/bootstrap');

describe('AppControlSettingsRepository.settingsMap', () => {
  const settings = { show_batch: false };
  // Only null or a missing "appSettings" gives way to "app_settings" beside it. With the text 'on'
  // the candidate is 'on', which is no object, so that level yields nothing, its { x: 1 } is
  // passed over, and the search goes down into "data" and finds show_batch: false.
  it.each([
    ['"appSettings" at the top', { appSettings: settings }, settings],
    ['"app_settings" at the top', { app_settings: settings }, settings],
    ['"app_settings" inside "data"', { data: { app_settings: settings } }, settings],
    ['"appSettings" inside "data"', { data: { appSettings: settings } }, settings],
    ['a null "appSettings" giving way to "app_settings"', { appSettings: null, app_settings: settings }, settings],
    ['a text "appSettings" hiding the top "app_settings", so "data" counts', { appSettings: 'on', app_settings: { x: 1 }, data: { app_settings: settings } }, settings],
    ['the top before "data"', { appSettings: settings, data: { appSettings: { other: 1 } } }, settings],
    ['"appSettings" inside "data" inside "data"', { data: { app_settings: 'off', data: { appSettings: settings } } }, settings],
    ['nothing in an answer without settings', { data: { tenant: {} } }, null],
    ['nothing in a list', [settings], null],
    ['nothing in a text', 'appSettings', null],
    ['nothing in a list under "appSettings" and no "data"', { appSettings: [settings] }, null],
  ])('finds %s', (_name, answer, expected) => {
    expect(AppControlSettingsRepository.settingsMap(answer)).toEqual(expected);
  });
});

describe('AppControlSettingsRepository.sync', () => {
  it('fetches with the tenant header, caches the settings under the account scope and gives them', async () => {
    const { repository, client, preferences, cacheKey } = await signedIn();
    // 'NO' and 0 both have to come out as false; the switches left out here must equal the
    // constructor's defaults.
    ctx.panel.state.labels.appSettings = { show_batch: 'NO', show_manual_weight: 0, updated_at: '2026-06-02T08:00:00Z' };

    const settings = await repository.sync(client);

    expect(settings.equals(new AppControlSettings({ showBatch: false, showManualWeight: false, updatedAt: '2026-06-02T08:00:00Z' }))).toBe(true);
    expect(bootstrapRequests()).toHaveLength(1);
    expect(bootstrapRequests()[0]!.headers['x-tenant-id']).toBe('3');
    // The cache holds the normalised form, not the panel's own 'NO' and 0.
    expect(await preferences.getString(cacheKey)).toBe(JSON.stringify(settings.toJson()));
    expect((await repository.cached()).equals(settings)).toBe(true);
  });

  it.each([
    ['appSettings', false],
    ['app_settings', false],
    ['appSettings', true],
    ['app_settings', true],
  ] as const)('reads the panel\'s "%s" (inside "data": %s)', async (spelling, inData) => {
    const { repository, client } = await signedIn();
    ctx.panel.state.labels.bootstrap = { spelling, inData };
    ctx.panel.state.labels.appSettings = { show_auto_capture: 'off' };
    // False is the telling value: if the spelling or nesting were missed, sync would fall back to
    // the empty cache, whose defaults have this switch on.
    expect((await repository.sync(client)).showAutoCapture).toBe(false);
  });

  it('reads the demo switches, sent in mixed forms, as all on', async () => {
    const { repository, client } = await signedIn();
    const settings = await repository.sync(client);
    // Dropping every true value leaves just the timestamp, so a single switch read as off would
    // show up as an extra entry.
    expect(Object.values(settings.toJson()).filter((v) => v !== true)).toEqual(['2026-06-01T10:15:00.000000Z']);
  });

  it('sends no tenant header when no tenant is known', async () => {
    const { repository, client, preferences } = await signedIn();
    // The tenant is read when the fetch runs, not when the client is made, so removing it after
    // the sign-in still takes the header away.
    await preferences.remove('api_tenant_id');
    await preferences.setString('api_account_scope', `${ctx.panel.baseUrl.toLowerCase()}:demo.operator`);
    await repository.sync(client);
    expect(bootstrapRequests()).toHaveLength(1);
    expect(bootstrapRequests()[0]!.headers['x-tenant-id']).toBeUndefined();
  });

  it('gives the cached settings and leaves the cache alone when the answer holds none', async () => {
    const { repository, client, preferences, cacheKey } = await signedIn();
    // One switch is off so that this cannot be mistaken for the defaults.
    const stored = new AppControlSettings({ showTareWeight: false, updatedAt: 'kept' });
    await preferences.setString(cacheKey, JSON.stringify(stored.toJson()));
    // The answer has a "data" object but no settings at either level, so the search ends in null
    // and sync reads the cache of the client's scope.
    ctx.panel.faults.add({ path: '/sync/bootstrap', times: 1, respond: { status: 200, body: { data: { tenant: { id: 3 } } } } });

    expect((await repository.sync(client)).equals(stored)).toBe(true);
    expect(await preferences.getString(cacheKey)).toBe(JSON.stringify(stored.toJson()));
  });

  it('fails with the request failure and keeps the cache', async () => {
    const { repository, client, preferences, cacheKey } = await signedIn();
    await preferences.setString(cacheKey, '{"show_batch":false}');
    ctx.panel.faults.add({ path: '/sync/bootstrap', times: 1, respond: { status: 503, body: { message: 'Down' } } });

    // The catch turns the rejection into a value; if sync succeeded, the settings would land here
    // and fail the type check below.
    const failure = await repository.sync(client).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiRequestFailure);
    expect((failure as ApiRequestFailure).statusCode).toBe(503);
    expect(await preferences.getString(cacheKey)).toBe('{"show_batch":false}');
  });

  it('lets callers for one account share one running fetch, result or failure, and starts afresh after it', async () => {
    const { repository, client, session, preferences } = await signedIn();
    const other = new AppControlSettingsRepository({ session, preferences });
    ctx.panel.faults.add({ path: '/sync/bootstrap', times: 1, delayMs: 150 });

    // Sync registers its promise before it gives up the turn, so the second call, made through
    // another repository object, already finds it in the static map.
    const [first, second] = await Promise.all([repository.sync(client), other.sync(client)]);
    expect(first).toBe(second);
    expect(bootstrapRequests()).toHaveLength(1);
    // The entry is removed in a finally step that the shared promise includes, so it is gone
    // before any caller sees the outcome.
    expect(AppControlSettingsRepository.syncs.size).toBe(0);

    ctx.panel.faults.add({ path: '/sync/bootstrap', times: 1, delayMs: 100, respond: { status: 500, body: {} } });
    const failures = await Promise.allSettled([repository.sync(client), other.sync(client)]);
    expect(failures.map((f) => f.status)).toEqual(['rejected', 'rejected']);
    // The same error object, not merely an equal one, shows that both callers waited on one
    // request.
    expect((failures[0] as PromiseRejectedResult).reason).toBe((failures[1] as PromiseRejectedResult).reason);
    expect(bootstrapRequests()).toHaveLength(2);

    await repository.sync(client);
    expect(bootstrapRequests()).toHaveLength(3);
  });

  it('fetches separately for another account scope', async () => {
    const { repository, client, preferences } = await signedIn();
    ctx.panel.faults.add({ path: '/sync/bootstrap', times: 1, delayMs: 100 });
    const first = repository.sync(client);
    // The token is the same but the scope is 3:8, so the run key differs and nothing is joined.
    // The result is stored under the client's scope although the session is still signed in as
    // 3:7.
    const other = new ApiClient(ctx.panel.baseUrl, { transport, account: fixedAccount('3:8', 'demo.admin', client.account!.token) });
    await Promise.all([first, repository.sync(other)]);
    expect(bootstrapRequests()).toHaveLength(2);
    expect(await preferences.getString(AppControlSettingsRepository.cacheKey('3:8'))).not.toBeNull();
  });

  // A on the shared tablet asks; B signs in while A's answer is on its way (held by hand).
  it.each([
    ['before B fetches its own', false],
    ['after B cached its own', true],
  ])('caches only under the asking account when another signs in meanwhile, A\'s late answer arriving %s', async (_when, bFirst) => {
    const station = twoAccountStation();
    const { session, preferences, transport } = station;
    const repository = new AppControlSettingsRepository({ session, preferences });
    /** The cached "show_batch" of an account: A's server says false, B's true. */
    const cachedSwitch = async (who: Who) => {
      // Null means nothing was ever stored for the account, which must stay distinct from a stored
      // false.
      const text = await preferences.getString(AppControlSettingsRepository.cacheKey(stationAccounts[who].scope));
      return text === null ? null : (JSON.parse(text) as JsonObject)['show_batch'];
    };
    const clientA = await station.signIn('a');
    const held = transport.hold('a', '/sync/bootstrap');
    const runningA = repository.sync(clientA);
    // Waiting until the request has arrived makes this a late answer; signing out earlier would
    // stop the request from being sent at all.
    await held.arrived;

    await station.signOut();
    const clientB = await station.signIn('b');
    if (bFirst) await repository.sync(clientB);
    held.release();
    await expect(runningA).rejects.toBeInstanceOf(SessionChangedError);
    // A's false is stored nowhere: A has no entry, and B has one only if it already fetched its
    // own.
    expect([await cachedSwitch('a'), await cachedSwitch('b')]).toEqual([null, bFirst ? true : null]);
    // True either from the defaults or from B's own entry; A's false under B's key would show
    // here.
    expect((await repository.cached()).showBatch).toBe(true);

    expect((await repository.sync(clientB)).showBatch).toBe(true);
    expect([await cachedSwitch('a'), await cachedSwitch('b')]).toEqual([null, true]);
  });
});

describe('AppControlSettingsRepository.cached', () => {
  // The first two cases return before parsing, the third fails in the parser, and the last two
  // parse but are not objects, so the false inside the list is never read.
  it.each([
    ['no entry', null],
    ['blank text', '  '],
    ['text that is not JSON', 'show_batch=false'],
    ['a JSON list', '[{"show_batch":false}]'],
    ['a JSON text', '"show_batch"'],
  ])('gives every switch on for %s', async (_name, stored) => {
    const { repository, preferences, cacheKey } = await signedIn();
    if (stored !== null) await preferences.setString(cacheKey, stored);
    expect((await repository.cached()).equals(AppControlSettings.defaults)).toBe(true);
  });

  it('keeps one account\'s switches from another account on the same station', async () => {
    const { repository, client, preferences } = await signedIn();
    ctx.panel.state.labels.appSettings = { show_production_order: false };
    await repository.sync(client);
    // Changing the stored scope is enough to switch accounts, because `cached` asks the session
    // for the scope on each call. Going back to 3:7 then shows that its entry was left intact.
    await preferences.setString('api_account_scope', '3:8');
    expect((await repository.cached()).showProductionOrder).toBe(true);
    await preferences.setString('api_account_scope', '3:7');
    expect((await repository.cached()).showProductionOrder).toBe(false);
  });
});

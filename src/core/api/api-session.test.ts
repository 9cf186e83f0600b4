/*
 * Drives the session through sign-in, stored reads, permission refresh and logout against a
 * development panel reached by the fetch transport, with in-memory stores in place of the
 * platform's. The tests build their sessions over fresh stores, and a setup helper gives both
 * stores one journal, so the order of writes across them can be asserted. Where a test needs an
 * odd shape or a failure, it adds a panel fault before making the call the fault should meet.
 * Assertions then compare the returned value or error with the store snapshots, since the session
 * itself keeps no state between calls.
 */
import { describe, expect, it } from 'vitest';
import { FetchHttpTransport } from '@/platform/http/fetch-http-transport';
import { InMemoryPreferenceStore } from '@/platform/preferences/in-memory-preference-store';
import type { PreferenceValue } from '@/platform/preferences/preference-store';
import { FakeSecureStore } from '@/platform/secure-store/fake-secure-store';
import { withDevPanel } from '@/test/with-dev-panel';
import { demoAppUser } from '../../../devpanel/demo-data';
import { ArgumentError, FormatTypeError, errorText } from '../errors';
import { FakeClock } from '../time/clock';
import { ApiClient } from './api-client';
import { ApiRequestFailure } from './api-request-failure';
import { ApiSession, normalizeBaseUrl } from './api-session';

const ctx = withDevPanel();
const transport = new FetchHttpTransport();
const deviceName = 'Orvak Web Label 0190aaaa-0000-7000-8000-000000000001';

/**
 * Seeds the two stores from plain records and returns them beside the session, so a test can
 * inspect or break them directly. The shared journal records the writes of both in one sequence.
 */
function setup(initial: Record<string, PreferenceValue> = {}, secure: Record<string, string> = {}) {
  const journal: string[] = [];
  const preferences = new InMemoryPreferenceStore(initial, journal);
  const secureStore = new FakeSecureStore(secure, journal);
  // Built from local date parts (month 0 is January), so the expected local text
  // 2026-01-15T09:30:00.250 holds in whatever time zone the tests run. The factor 1000 turns
  // milliseconds into microseconds.
  const clock = new FakeClock(new Date(2026, 0, 15, 9, 30, 0, 250).getTime() * 1000);
  let devices = 0;
  // The default is the bare origin, which lets the tests tell the normalised default that login
  // stores from the raw one that baseUrl() returns.
  const session = new ApiSession({
    preferences,
    secureStore,
    transport,
    clock,
    // The counter belongs to one setup call and is raised before use, so the first generated id is
    // "device-1" in whichever test asks.
    newDeviceId: () => `device-${++devices}`,
    defaultBaseUrl: ctx.panel.origin,
  });
  return { session, preferences, secureStore, journal, clock };
}

const signIn = (session: ApiSession, base = ctx.panel.baseUrl) =>
  session.login(base, deviceName, demoAppUser.login, demoAppUser.password);

/** Scripts the sign-in answer with this user object (or whole body). */
function loginAnswers(body: unknown, status = 200) {
  ctx.panel.faults.add({ path: '/auth/login', times: 1, respond: { status, body } });
}

/**
 * Turns an expected rejection into a value to inspect. Both handlers go to one then(): with a
 * later catch(), the error thrown for an unexpected success would be caught and returned as if it
 * were the awaited failure.
 */
async function rejection(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

describe('ApiSession.login', () => {
  it('signs in, stores the session in order, keeps the token out of the preferences and returns a working client', async () => {
    const { session, preferences, secureStore, journal } = setup();
    const client = await signIn(session);

    // The panel accepted the password; its log shows where it was, not what it was.
    const sent = ctx.panel.requests.at(-1)!;
    // The typed name is sent as both login and email. Comparing the text rather than a parsed
    // object also fixes the order of the members.
    expect(sent.bodyText).toBe(
      JSON.stringify({ login: demoAppUser.login, email: demoAppUser.login, password: '[redacted]', device_name: deviceName }),
    );
    expect(sent.headers['idempotency-key']).toBeUndefined();
    // Seven writes go to the preferences and one to the secure store. The device id comes last and
    // appears here because none was stored; an existing one would be read without a write.
    expect(journal).toEqual([
      'set api_base_url',
      'secure set api_access_token',
      'set api_email',
      'set api_account_scope',
      'set api_tenant_id',
      'set api_permissions',
      'set api_company_name',
      'set device_id',
    ]);
    // The scope "3:7" joins tenant id 3 and user id 7, both kept as text.
    expect(preferences.snapshot()).toEqual({
      api_base_url: ctx.panel.baseUrl,
      api_email: 'demo.operator',
      api_account_scope: '3:7',
      api_tenant_id: '3',
      api_permissions: ['dispatch.confirm', 'inventory.view', 'production.capture'],
      api_company_name: 'Orvak Demo Industries',
      device_id: 'device-1',
    });
    const token = secureStore.snapshot()['api_access_token']!;
    // A very short token could turn up in the preferences by chance, so its length is checked
    // before the search below.
    expect(token.length).toBeGreaterThan(10);
    expect(JSON.stringify(preferences.snapshot())).not.toContain(token);
    expect(await session.token()).toBe(token);

    expect(client.baseUrl).toBe(ctx.panel.baseUrl);
    expect((await client.get('/auth/me')).statusCode).toBe(200);
    // The panel answered 200 to the token; its log keeps the scheme only.
    expect(ctx.panel.requests.at(-1)!.headers.authorization).toBe('Bearer [redacted]');
  });

  // Only the exact empty string selects the default. The origin then passes through the same
  // normalisation as typed text, which appends /api/v1.
  it('signs in against the built-in default when the base URL is empty', async () => {
    const { session, preferences } = setup();
    await session.login('', deviceName, demoAppUser.login, demoAppUser.password);
    expect(preferences.snapshot()['api_base_url']).toBe(`${ctx.panel.origin}/api/v1`);
  });

  // The rows hold a placeholder because they are built while tests are collected; the origin is
  // filled in when the test runs. In the first row, trimming comes before the slashes are cut,
  // otherwise the trailing spaces would shield them.
  it.each([['  {origin}///  '], ['{origin}/api/v1/'], ['{origin}/api/v1']])('stores %s normalised', async (typed) => {
    const { session, preferences } = setup();
    await signIn(session, typed.replace('{origin}', ctx.panel.origin));
    expect(preferences.snapshot()['api_base_url']).toBe(`${ctx.panel.origin}/api/v1`);
  });

  // Three spaces are not the empty string, so the default is not used. They normalise to
  // "/api/v1", which has no host.
  it('fails with an argument error for a base URL of spaces, before any request and storing nothing', async () => {
    const { session, preferences, secureStore } = setup();
    expect(await rejection(signIn(session, '   '))).toBeInstanceOf(ArgumentError);
    expect(ctx.panel.requests).toHaveLength(0);
    expect(preferences.snapshot()).toEqual({});
    expect(secureStore.snapshot()).toEqual({});
  });

  it('fails with the request failure for wrong credentials, storing nothing and showing no password', async () => {
    const { session, preferences, secureStore } = setup();
    const failure = await rejection(session.login(ctx.panel.baseUrl, deviceName, demoAppUser.login, 'wrong-pass-123'));
    expect(failure).toBeInstanceOf(ApiRequestFailure);
    expect(failure).toMatchObject({ kind: 'badStatus', statusCode: 422, body: { message: 'These credentials do not match our records.' } });
    // The password was part of the request body, so the failure's text must not quote the request.
    expect(errorText(failure)).not.toContain('wrong-pass-123');
    expect(preferences.snapshot()).toEqual({});
    expect(secureStore.snapshot()).toEqual({});
  });

  // The rows break the three shape checks in turn: the body must be an object, access_token must
  // be text, and user must be an object, null or absent. Unlike the ids, a numeric token is not
  // converted to text.
  it.each([
    ['a list', [{ access_token: 't' }]],
    ['no access token', { user: { id: 1 } }],
    ['a number as access token', { access_token: 42, user: {} }],
    ['a list as user', { access_token: 't', user: [] }],
    ['a text as user', { access_token: 't', user: 'admin' }],
  ])('fails with a type error for an answer with %s, storing nothing', async (_, body) => {
    const { session, preferences, secureStore } = setup();
    loginAnswers(body);
    const error = await rejection(signIn(session));
    expect(error).toBeInstanceOf(FormatTypeError);
    // This fragment would show up if the error quoted the answer as JSON, and the token with it.
    expect(errorText(error)).not.toContain('access_token":');
    // Login finishes its checks before its first write. A check moved below the base URL write
    // would leave api_base_url behind here.
    expect(preferences.snapshot()).toEqual({});
    expect(secureStore.snapshot()).toEqual({});
  });

  it('fails with a type error for a text answer', async () => {
    const { session } = setup();
    ctx.panel.faults.add({ path: '/auth/login', respond: { status: 200, text: '<html>login</html>', contentType: 'text/html' } });
    expect(await rejection(signIn(session))).toBeInstanceOf(FormatTypeError);
  });

  // The upper-case scheme reveals where lower-casing happens: the scope is lower-cased, the stored
  // base URL is not. It is a function, as are the scopes below, because the table is built before
  // any hook or test has run.
  const base = () => ctx.panel.baseUrl.replace('http://', 'HTTP://');
  it.each([
    {
      name: 'tenant id and user id give tenant:user',
      user: { id: 12, tenantId: ' T-9 ', appUsername: 'Op.One', tenant: { name: '  Acme Ltd ' } },
      email: 'Op.One',
      // The tenant id is trimmed and the numeric user id read as text, so " T-9 " and 12 give
      // "T-9:12". The case of the tenant id is kept.
      scope: (): string => 'T-9:12',
      tenant: 'T-9',
      company: 'Acme Ltd',
    },
    {
      name: 'no tenant gives base URL:login, both lower-cased',
      user: { id: 12, appUsername: 'Op.One' },
      email: 'Op.One',
      // User id 12 is left out, because the id form needs both parts. Only the scope lower-cases
      // the login; the stored email stays "Op.One".
      scope: (): string => `${base().toLowerCase()}:op.one`,
      tenant: undefined,
      company: undefined,
    },
    {
      name: '"tenant_id" is read when "tenantId" is null',
      user: { id: 5, tenantId: null, tenant_id: 4 },
      email: 'Typed.Login',
      // The fallback to tenant_id happens for null or undefined. An empty text in tenantId would
      // not trigger it.
      scope: (): string => '4:5',
      tenant: '4',
      company: undefined,
    },
    {
      name: 'an "appUsername" of spaces keeps the typed login; a null id is empty, not "null"',
      user: { id: null, tenantId: 4, appUsername: '   ', tenant: { name: null } },
      email: 'Typed.Login',
      // With no user id the scope falls back to the URL form, yet the tenant id 4 is still stored
      // on its own.
      scope: (): string => `${base().toLowerCase()}:typed.login`,
      tenant: '4',
      company: undefined,
    },
    {
      name: 'a null user reads as an empty one',
      user: null,
      email: 'Typed.Login',
      scope: (): string => `${base().toLowerCase()}:typed.login`,
      tenant: undefined,
      company: undefined,
    },
    {
      name: 'a tenant that is not an object gives no company',
      user: { id: 1, tenantId: 2, tenant: 'Acme' },
      email: 'Typed.Login',
      // The company is read from the tenant object, while the scope uses the separate tenantId
      // member, so a malformed tenant costs only the name.
      scope: (): string => '2:1',
      tenant: '2',
      company: undefined,
    },
  ])('$name', async ({ user, email, scope, tenant, company }) => {
    // The old entries prove that a sign-in without a tenant or company removes them; otherwise the
    // previous account's values would stay under the new one.
    const { session, preferences } = setup({ api_tenant_id: 'old-tenant', api_company_name: 'Old company' });
    loginAnswers({ access_token: 'tok-1', user });
    await session.login(base(), deviceName, 'Typed.Login', 'pw');
    const stored = preferences.snapshot();
    expect(stored['api_email']).toBe(email);
    expect(stored['api_account_scope']).toBe(scope());
    expect(await session.accountScope()).toBe(scope());
    expect(stored['api_tenant_id']).toBe(tenant);
    expect(stored['api_company_name']).toBe(company);
    expect(stored['api_base_url']).toBe(`${base()}`);
  });

  // Last-sync keys end in the account scope, so signing in as 3:7 leaves the entry of 1:1 alone.
  it('keeps the previous account\'s last-sync entry and an existing device id', async () => {
    const { session, preferences } = setup({ device_id: 'kept-device', 'last_successful_sync_1:1': '2026-01-01T00:00:00.000' });
    await signIn(session);
    expect(preferences.snapshot()).toMatchObject({ device_id: 'kept-device', 'last_successful_sync_1:1': '2026-01-01T00:00:00.000' });
  });
});

describe('ApiSession.normalizeBaseUrl', () => {
  // The suffix check is case-sensitive, so "/API/V1" gets a second suffix. Blank text yields a
  // bare path without failing here; it is login that rejects it for lack of a host.
  it.each([
    ['https://erp.example.com', 'https://erp.example.com/api/v1'],
    ['https://erp.example.com///', 'https://erp.example.com/api/v1'],
    ['  https://erp.example.com/api/v1/  ', 'https://erp.example.com/api/v1'],
    ['https://erp.example.com/api/v1', 'https://erp.example.com/api/v1'],
    ['https://erp.example.com/API/V1', 'https://erp.example.com/API/V1/api/v1'],
    ['   ', '/api/v1'],
    ['', '/api/v1'],
  ])('%j -> %j', (typed, normalized) => {
    // The function and the static method must agree, since callers may use either one.
    expect(normalizeBaseUrl(typed)).toBe(normalized);
    expect(ApiSession.normalizeBaseUrl(typed)).toBe(normalized);
  });
});

describe('ApiSession permissions', () => {
  it('stores the union of the roles\' permissions, trimmed, once each, sorted by character code', async () => {
    const { session, preferences } = setup({ api_permissions: ['stale'] });
    // Traced through: " b " and "b" merge after trimming, the number 7 becomes "7", and the empty,
    // blank and null entries vanish. Roles that are not objects, or whose permissions are not a
    // list, are skipped without failing the rest.
    const set = await session.savePermissionsFromUser({
      permissions: ['on.user.itself'],
      roles: [
        { permissions: [' b ', 'B', '', '   ', null, 'é'] },
        { permissions: ['a', 'b', 'Z', 7] },
        { permissions: 'not-a-list' },
        'not-an-object',
        null,
      ],
    });
    // The returned set keeps the order in which entries were found, so it is sorted before
    // comparing.
    expect([...set].sort()).toEqual(['7', 'B', 'Z', 'a', 'b', 'é']);
    // The stored list is compared as it stands, because its order is part of the rule: digits,
    // then capitals, then small letters, then "é". A locale-aware sort would place "é" and "B"
    // differently.
    expect(preferences.snapshot()['api_permissions']).toEqual(['7', 'B', 'Z', 'a', 'b', 'é']);
    expect(await session.hasPermission('b')).toBe(true);
    expect(await session.hasPermission('A')).toBe(false);
    expect(await session.hasPermission('on.user.itself')).toBe(false);
  });

  // An empty result is written too. Skipping the write would leave "stale" in force after the
  // server withdrew every role.
  it.each([[{}], [{ roles: 'admin' }], [{ roles: [] }]])('stores an empty list for %j', async (user) => {
    const { session, preferences } = setup({ api_permissions: ['stale'] });
    expect((await session.savePermissionsFromUser(user)).size).toBe(0);
    expect(preferences.snapshot()['api_permissions']).toEqual([]);
    expect((await session.permissions()).size).toBe(0);
  });

  it('refreshes from "/auth/me" with the user under "data" or bare', async () => {
    const { session } = setup();
    const client = await signIn(session);
    expect([...(await session.refreshPermissions(client))].sort()).toEqual(['dispatch.confirm', 'inventory.view', 'production.capture']);
    // Here "data" is text, not an object, so the body itself is taken as the user and its roles
    // are read. An object under "data" would win instead.
    ctx.panel.faults.add({ path: '/auth/me', times: 1, respond: { status: 200, body: { data: 'x', roles: [{ permissions: ['bare'] }] } } });
    expect([...(await session.refreshPermissions(client))]).toEqual(['bare']);
    expect([...(await session.permissions())]).toEqual(['bare']);
  });

  // All three fail before savePermissionsFromUser is reached, so the set stored at sign-in
  // survives a bad refresh.
  it.each([
    ['a list answer', { status: 200, body: [{ roles: [] }] }, FormatTypeError],
    ['a text answer', { status: 200, text: 'hello', contentType: 'text/plain' }, FormatTypeError],
    ['a refusal', { status: 401, body: { message: 'Unauthenticated.' } }, ApiRequestFailure],
  ])('keeps the stored set on %s', async (_, respond, type) => {
    const { session } = setup();
    const client = await signIn(session);
    ctx.panel.faults.add({ path: '/auth/me', respond });
    expect(await rejection(session.refreshPermissions(client))).toBeInstanceOf(type);
    expect(await session.hasPermission('production.capture')).toBe(true);
  });

  it('refuses "/auth/me" with a 401 for a client without a valid token', async () => {
    const { session } = setup();
    // The refresh uses the token of the client it is given, not the stored one, so no sign-in is
    // needed to provoke the refusal.
    const failure = await rejection(session.refreshPermissions(new ApiClient(ctx.panel.baseUrl, { token: 'forged', transport })));
    expect(failure).toMatchObject({ kind: 'badStatus', statusCode: 401 });
  });
});

describe('ApiSession stored values', () => {
  // A stored tenant id wins once trimmed; a blank one falls through to the scope, where " Tn:1:2 "
  // gives "Tn". Scopes starting with http in any case are excluded, or the scheme would pass for a
  // tenant. A colon at position 0 or no colon gives null.
  it.each([
    [{ api_tenant_id: ' 9 ', api_account_scope: '3:7' }, '9'],
    [{ api_account_scope: '3:7' }, '3'],
    [{ api_tenant_id: '  ', api_account_scope: ' Tn:1:2 ' }, 'Tn'],
    [{ api_account_scope: 'http://h/api/v1:op' }, null],
    [{ api_account_scope: 'HTTPS://h/api/v1:op' }, null],
    [{ api_account_scope: ':7' }, null],
    [{ api_account_scope: 'signed-out' }, null],
    [{}, null],
  ])('tenantId of %j is %j', async (stored, tenant) => {
    expect(await setup(stored).session.tenantId()).toBe(tenant);
  });

  // The columns are the value given, the entry left in the store and the name read back. An
  // undefined entry means "Old" was removed, not kept.
  it.each([
    ['  Acme  ', 'Acme', 'Acme'],
    [42, '42', '42'],
    ['   ', undefined, null],
    [null, undefined, null],
    [undefined, undefined, null],
  ])('saveCompanyName(%j) stores %j', async (value, stored, read) => {
    const { session, preferences } = setup({ api_company_name: 'Old' });
    await session.saveCompanyName(value);
    expect(preferences.snapshot()['api_company_name']).toBe(stored);
    expect(await session.companyName()).toBe(read);
  });

  // Reading trims as well, because an entry may hold text that did not come through
  // saveCompanyName.
  it('reads a stored company name of spaces as none', async () => {
    expect(await setup({ api_company_name: '   ' }).session.companyName()).toBeNull();
  });

  it('generates the device id once, as a UUID v7, and returns a stored one unchanged even when empty', async () => {
    const preferences = new InMemoryPreferenceStore();
    // Built without setup so that the session's own id generator runs instead of the counter.
    const session = new ApiSession({ preferences, secureStore: new FakeSecureStore(), transport });
    const id = await session.deviceId();
    // The 7 opening the third group is the UUID version; 8, 9, a or b opening the fourth is the
    // variant.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(await session.deviceId()).toBe(id);
    // Only null counts as missing. Treating "" as missing would give an installed device a new
    // identity.
    expect(await setup({ device_id: '' }).session.deviceId()).toBe('');
  });

  it('answers "signed-out" when no scope is stored or the store fails', async () => {
    const { session, preferences } = setup();
    expect(await session.accountScope()).toBe('signed-out');
    // From here on reads of the preferences fail. accountScope answers as if signed out, but
    // deviceId passes the error on, so no fresh id replaces one that merely could not be read.
    preferences.failure = new Error('disk');
    expect(await session.accountScope()).toBe('signed-out');
    expect(await session.client()).toBeNull();
    await expect(session.deviceId()).rejects.toThrow('disk');
  });

  it('records and reads the last complete sync per account scope', async () => {
    const { session, preferences, clock } = setup({ api_account_scope: '3:7' });
    expect(await session.lastSuccessfulSync()).toBeNull();
    const micros = await session.recordSuccessfulSync();
    expect(micros).toBe(clock.nowMicros());
    // The key is the prefix plus the scope, and the value is local time without an offset.
    expect(preferences.snapshot()['last_successful_sync_3:7']).toBe('2026-01-15T09:30:00.250');
    expect(await session.lastSuccessfulSync()).toBe(micros);
    // Changing the scope changes the key that is looked up, so account 3:8 does not inherit the
    // time of 3:7.
    await preferences.setString('api_account_scope', '3:8');
    expect(await session.lastSuccessfulSync()).toBeNull();
    // Text that is not a date reads as no sync at all rather than as an error.
    await preferences.setString('last_successful_sync_3:8', 'yesterday');
    expect(await session.lastSuccessfulSync()).toBeNull();
  });

  it('gives the stored base URL, else the built-in default', async () => {
    // The default comes back exactly as configured, without /api/v1; normalisation belongs to
    // login.
    expect(await setup().session.baseUrl()).toBe(ctx.panel.origin);
    expect(await setup({ api_base_url: 'https://x.test/api/v1' }).session.baseUrl()).toBe('https://x.test/api/v1');
  });

  it('warms the stores up without writing, and without a failure surfacing when they fail', async () => {
    const { session, preferences, secureStore, journal } = setup();
    session.warmUp();
    // The first run started with working stores; the second starts with both failing.
    preferences.failure = new Error('disk');
    secureStore.failure = new Error('keystore');
    expect(() => session.warmUp()).not.toThrow();
    // Both runs settle; an unhandled rejection would fail the test run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Reads leave no journal entry, so an empty journal means nothing was written.
    expect(journal).toEqual([]);
  });
});

describe('ApiSession.client and logout', () => {
  it('builds a new client on every call, none without a non-empty token', async () => {
    const { session } = setup();
    expect(await session.client()).toBeNull();
    expect(await setup({}, { api_access_token: '' }).session.client()).toBeNull();
    await signIn(session);
    const first = await session.client();
    const second = await session.client();
    expect(first).toBeInstanceOf(ApiClient);
    // Clients are not cached, which is why a new sign-in or a logout reaches callers at their next
    // call.
    expect(first).not.toBe(second);
    expect(first?.baseUrl).toBe(ctx.panel.baseUrl);
    expect((await first!.get('/auth/me')).statusCode).toBe(200);
  });

  it('forgets the account in order and keeps the base URL, the device id and the last-sync times', async () => {
    const { session, preferences, secureStore, journal } = setup();
    await signIn(session);
    await session.recordSuccessfulSync();
    // Emptied in place because the stores hold this same array; a new one would not receive their
    // entries.
    journal.length = 0;
    await session.logout();
    // The token goes first. If a later removal failed, client() would already answer null.
    expect(journal).toEqual([
      'secure remove api_access_token',
      'remove api_email',
      'remove api_account_scope',
      'remove api_tenant_id',
      'remove api_company_name',
      'remove api_permissions',
    ]);
    // The sync entry still carries the scope 3:7 in its key, so it is found again when the same
    // account signs in.
    expect(preferences.snapshot()).toEqual({
      api_base_url: ctx.panel.baseUrl,
      device_id: 'device-1',
      'last_successful_sync_3:7': '2026-01-15T09:30:00.250',
    });
    expect(secureStore.snapshot()).toEqual({});
    expect(await session.accountScope()).toBe('signed-out');
    expect(await session.client()).toBeNull();
    expect(await session.token()).toBeNull();
    expect((await session.permissions()).size).toBe(0);
    expect(await session.email()).toBeNull();
  });
});

describe('the bearer token in failure texts', () => {
  // The faults are functions of the token because its value is known only after sign-in. Three
  // rows put it into the answer, where an error quoting the body would reveal it.
  it.each([
    ['a refusal echoing it', (t: string) => ({ respond: { status: 401, body: { message: `Token ${t} expired`, token: t } } })],
    ['broken JSON echoing it', (t: string) => ({ respond: { status: 200, text: `{"token":"${t}"`, contentType: 'application/json' } })],
    ['a dropped connection', () => ({ drop: true })],
    ['a list answer', (t: string) => ({ respond: { status: 200, body: [t] } })],
  ])('is absent after %s', async (_, fault) => {
    const { session, secureStore } = setup();
    const client = await signIn(session);
    const token = secureStore.snapshot()['api_access_token']!;
    // Added after sign-in and bound to /auth/me, so the token is obtained normally and the refresh
    // meets the fault.
    ctx.panel.faults.add({ path: '/auth/me', ...fault(token) });
    const error = await rejection(session.refreshPermissions(client));
    // The three texts are checked separately, since the token could be absent from one and present
    // in another.
    for (const text of [errorText(error), String(error), (error as Error).stack ?? '']) expect(text).not.toContain(token);
  });
});

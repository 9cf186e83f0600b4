/*
 * Drives the home screen state through its public methods against a test app whose HTTP answers
 * are scripted and whose repository steps are recorded, held or made to fail. A case usually
 * stores a session, opens a screen, lets the detached session read and home sync play out, then
 * compares the view, the requests sent and the order of the steps. Because opening starts work
 * that no caller awaits, the helpers poll the view, and gates freeze a run halfway so that a
 * sign-out or a close can fall inside it.
 */
import { describe, expect, it, vi } from 'vitest';
import { sessionKeys } from '@/core/api/api-session';
import { localDateTimeText } from '@/core/time/local-date-time';
import { FakeHttpTransport } from '@/platform/http/fake-http-transport';
import { operatorUser, testApp, testBaseUrl, testDeviceId, userWith, type TestApp } from '@/test/test-app-services';
import { FoundationScreenState, foundationTexts, type FoundationDialogs } from './foundation-screen-state';

/**
 * Leaves the state unopened, so a case can call open and close itself. The dialogs go on before
 * any opening, since the PIN check calls them through an optional chain and would mark itself as
 * prompted without showing anything if none were attached.
 */
function screen(app: TestApp) {
  const state = new FoundationScreenState(app.services);
  const dialogs: FoundationDialogs & { pins: number; messages: string[] } = {
    pins: 0,
    messages: [],
    // Resolves false, as for a dialog closed without a saved PIN. The forced check ignores that
    // answer, so the counter is what tells whether and how often it was put up.
    showCreateKioskPin: async () => {
      dialogs.pins += 1;
      return false;
    },
    showKioskAdministration: () => undefined,
    showMessage: (text) => dialogs.messages.push(text),
  };
  state.attachDialogs(dialogs);
  return { state, dialogs };
}

/**
 * Method and path in sending order. Comparing the whole list with toEqual also proves that no
 * further request went out.
 */
const paths = (app: TestApp) => app.transport.requests.map((r) => `${r.method} ${FakeHttpTransport.pathOf(r.url)}`);

/** Holds GET /auth/me until released, so the state before a run ends can be seen. */
function holdAuthMe(app: TestApp, user: unknown = operatorUser): () => void {
  // The no-op satisfies the type until the promise executor, which runs synchronously, puts the
  // real resolver in place before this function returns. Once released the gate stays resolved, so
  // later requests to the route are answered without waiting.
  let release = () => undefined as void;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  app.transport.on('GET', '/auth/me', () => gate.then(() => FakeHttpTransport.json(200, { data: user })));
  return release;
}

/**
 * Returns once the stored session has been read or has failed to read. The count, the PIN check
 * and the home sync are started by a zero-delay timer set after that update, so they may still be
 * ahead and need waits of their own.
 */
async function opened(app: TestApp) {
  const s = screen(app);
  s.state.open();
  await vi.waitFor(() => expect(s.state.getView().loadingSession).toBe(false));
  return s;
}

/**
 * A run writes its outcome text before its finally block clears syncing, so the message can be
 * checked as soon as the run is over.
 */
async function runEnded(state: FoundationScreenState) {
  await vi.waitFor(() => expect(state.getView().syncing).toBe(false));
  await vi.waitFor(() => expect(state.getView().statusMessage).not.toBe(foundationTexts.refreshing));
}

describe('opening with a stored session', () => {
  it('shows the dashboard offline until the run ends, then online with the recorded sync time', async () => {
    const app = testApp();
    await app.storeSession();
    app.repositories.pending = 3;
    const release = holdAuthMe(app);
    const { state } = await opened(app);
    await vi.waitFor(() => expect(state.getView().syncing).toBe(true));
    // Online starts as "signed in and a last sync is stored". With no stored time it is false
    // here, while the tile flags already come from the stored permissions.
    expect(state.getView()).toMatchObject({ signedIn: true, online: false, lastSync: null, canCapture: true, canDispatch: true });
    expect(state.getView().statusMessage).toBe('Refreshing live configuration from Laravel panel...');
    release();
    await runEnded(state);
    expect(paths(app)).toEqual(['GET /auth/me']);
    // Counts are filtered out because they run beside the sync, once from the opening and again
    // after the run. What remains is the fixed order: pulls first, upload last with its pass count
    // of 4.
    expect(app.repositories.calls.filter((c) => c.step !== 'syncQueue.pendingCount')).toEqual([
      { step: 'products.sync', withClient: true, argument: testDeviceId },
      { step: 'labelTemplates.sync', withClient: true },
      { step: 'customers.sync', withClient: true },
      { step: 'syncQueue.retryPending', withClient: true, argument: 4 },
    ]);
    expect(state.getView()).toMatchObject({
      signedIn: true,
      online: true,
      lastSync: app.clock.nowMicros(),
      pendingSync: 3,
      statusMessage: 'Auto-sync refreshed live products, labels and customers.',
    });
    // The store keeps local date-time text while the view holds epoch microseconds, so the clock
    // value is converted before comparing.
    expect(await app.preferences.getString(`${sessionKeys.lastSuccessfulSyncPrefix}3:7`)).toBe(localDateTimeText(app.clock.nowMicros()));
  });

  // The second open lifts the closed flag but starts nothing, because the opened flag is already
  // set. The read begun by the first open then finds the screen open and carries on, which gives
  // one request in total.
  it('shows online at once when a last sync is stored, and runs the home sync once however often it opens', async () => {
    const app = testApp();
    await app.storeSession({ lastSync: '2026-01-15T09:05:00.000' });
    const release = holdAuthMe(app);
    const { state } = screen(app);
    state.open();
    state.close();
    state.open();
    await vi.waitFor(() => expect(state.getView().loadingSession).toBe(false));
    expect(state.getView()).toMatchObject({ signedIn: true, online: true });
    release();
    await runEnded(state);
    expect(paths(app)).toEqual(['GET /auth/me']);
  });

  // The permission refresh comes before the steps that are caught one by one, so its failure
  // rejects the whole run. The catch then sets online to false and leaves lastSync out of its
  // patch, which is why the stored time survives.
  it('stays on the dashboard, offline, when /auth/me answers 401, and pulls and uploads nothing', async () => {
    const app = testApp();
    await app.storeSession({ lastSync: '2026-01-15T09:05:00.000' });
    app.transport.on('GET', '/auth/me', FakeHttpTransport.json(401, { message: 'Unauthenticated.' }));
    const { state } = await opened(app);
    await runEnded(state);
    expect(state.getView()).toMatchObject({ signedIn: true, online: false, statusMessage: 'Using offline data. Unauthenticated.' });
    expect(state.getView().lastSync).not.toBeNull();
    expect(app.repositories.steps()).toEqual([]);
  });

  // A failing step is noted and the next one still runs. With products.sync and
  // labelTemplates.sync failing, the list becomes products, labels; the result is then incomplete,
  // so the stored sync time is read back instead of a new one being recorded. Online stays true
  // because the server did answer.
  it.each([
    { failing: ['products.sync'], parts: 'products' },
    { failing: ['products.sync', 'labelTemplates.sync'], parts: 'products, labels' },
    { failing: ['customers.sync', 'syncQueue.retryPending'], parts: 'customers, pending entries' },
  ] as const)('names the failed parts $parts and keeps the stored sync time', async ({ failing, parts }) => {
    const app = testApp();
    await app.storeSession({ lastSync: '2026-01-15T09:05:00.000' });
    for (const step of failing) app.repositories.failing.add(step);
    const { state } = await opened(app);
    const stored = state.getView().lastSync;
    await runEnded(state);
    expect(app.repositories.steps()).toEqual(['products.sync', 'labelTemplates.sync', 'customers.sync', 'syncQueue.retryPending']);
    expect(state.getView()).toMatchObject({
      online: true,
      lastSync: stored,
      statusMessage: `Online. Using cached ${parts} data; refresh will retry automatically.`,
    });
  });

  // The stored set allows both tiles and the refreshed one is empty. Every pull sits behind a
  // permission but the upload does not, so retryPending is the one step left.
  it('only uploads for a user with neither permission, and clears the tiles the refreshed set no longer allows', async () => {
    const app = testApp();
    await app.storeSession();
    const release = holdAuthMe(app, userWith([]));
    const { state } = await opened(app);
    expect(state.getView().canCapture).toBe(true);
    release();
    await runEnded(state);
    expect(app.repositories.steps()).toEqual(['syncQueue.retryPending']);
    expect(state.getView()).toMatchObject({ canCapture: false, canDispatch: false, online: true });
  });

  // The five stored values are read together, so one rejection fails them all. That path returns
  // before the timer is set, hence no count, PIN check or sync. The device owner without a PIN
  // makes the zero dialogs meaningful, as a successful read would have prompted.
  it('shows the sign-in view with its start values when the stored session cannot be read', async () => {
    const app = testApp({ kiosk: { deviceOwner: true } });
    await app.storeSession();
    app.preferences.failure = new Error('store locked');
    const { state, dialogs } = await opened(app);
    // An absence cannot be polled for, so a short real delay gives unwanted work the chance to
    // show itself.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(state.getView()).toMatchObject({
      signedIn: false,
      baseUrl: app.services.session.defaultBaseUrl,
      statusMessage: foundationTexts.startStatus,
    });
    expect(dialogs.pins).toBe(0);
    expect(app.transport.requests).toEqual([]);
  });
});

describe('sign-in', () => {
  // The fields are filled after the opening, because the session read writes the login field too.
  // connectAndSync is awaited to its end, so callers can check the view directly.
  async function signIn(app: TestApp, login = 'demo.operator', password = 'orvak-demo-2026') {
    const s = await opened(app);
    s.state.setLogin(login);
    s.state.setPassword(password);
    await s.state.connectAndSync();
    return s;
  }

  it('sends the texts as typed with the device name, syncs, and shows the dashboard', async () => {
    const app = testApp();
    const { state } = await signIn(app, ' demo.operator ', ' secret ');
    const login = app.transport.requests.find((r) => r.url.endsWith('/auth/login'));
    expect(login?.url).toBe(`${testBaseUrl}/auth/login`);
    expect(JSON.parse(login?.body ?? '{}')).toMatchObject({
      login: ' demo.operator ',
      password: ' secret ',
      device_name: `Orvak Web Label ${testDeviceId}`,
    });
    expect(paths(app)).toEqual(['POST /auth/login', 'GET /auth/me']);
    expect(state.getView()).toMatchObject({
      signedIn: true,
      online: true,
      syncing: false,
      lastSync: app.clock.nowMicros(),
      statusMessage: 'Connected. Auto-sync is now running continuously in the background.',
    });
  });

  // The login is read before and after the sign-in, and the clear runs when both exist and differ.
  // It must precede the pulls, or it would wipe the labels just fetched for the new account.
  it('clears the label state before any pull when another login signs in, and not after a sign-out', async () => {
    const app = testApp({ user: userWith(['production.capture'], 'line.two') });
    // An email without a token opens the sign-in view while still naming the earlier login.
    await app.preferences.setString(sessionKeys.email, 'demo.operator');
    await signIn(app, 'line.two');
    expect(app.repositories.steps()).toEqual([
      'labelTemplates.clearLocalAccountState',
      'products.sync',
      'labelTemplates.sync',
      'syncQueue.retryPending',
    ]);
    // The clear is local work, so its repository is built with a null client.
    expect(app.repositories.calls[0]?.withClient).toBe(false);

    // Nothing is stored here, so the previous login is null and the comparison is skipped.
    const fresh = testApp();
    await signIn(fresh);
    expect(fresh.repositories.steps()).not.toContain('labelTemplates.clearLocalAccountState');
  });

  // Each answer makes the login call itself reject, so neither the label clear nor a pull is
  // reached. The 422 text is shown as the server sent it; the others turn into fixed texts.
  it.each([
    ['a wrong password', FakeHttpTransport.json(422, { message: 'These credentials do not match our records.' }), 'These credentials do not match our records.'],
    ['a busy server', FakeHttpTransport.json(503), 'Server is busy. Please retry in a few seconds.'],
    ['an unreachable server', FakeHttpTransport.failure('connectionFailed'), 'Internet/server connection failed. Please check network and retry.'],
    ['an answer without a token', FakeHttpTransport.json(200, { user: {} }), 'Unable to connect right now. Please retry.'],
  ])('stays on the sign-in view after %s', async (_case, answer, text) => {
    const app = testApp();
    app.transport.on('POST', '/auth/login', answer);
    const { state } = await signIn(app);
    expect(state.getView()).toMatchObject({ signedIn: false, online: false, syncing: false, statusMessage: text });
    expect(app.repositories.steps()).toEqual([]);
  });

  // The token is already stored when the permission refresh fails, and the catch changes the view
  // alone. A second screen over the same app therefore finds a session.
  it('keeps the stored session when /auth/me fails after the login, so the next opening shows the dashboard', async () => {
    const app = testApp();
    app.transport.on('GET', '/auth/me', FakeHttpTransport.json(500));
    const { state } = await signIn(app);
    expect(state.getView()).toMatchObject({ signedIn: false, statusMessage: 'Server is busy. Please retry in a few seconds.' });
    const next = await opened(app);
    expect(next.state.getView().signedIn).toBe(true);
  });
});

describe('sign-out', () => {
  it('clears the label state, then forgets the session, and empties the fields', async () => {
    const app = testApp();
    await app.storeSession();
    const { state } = await opened(app);
    await runEnded(state);
    state.setPassword('left over');
    // The spy still calls through, so the token check below sees the real effect.
    const logout = vi.spyOn(app.services.session, 'logout');
    await state.logout();
    expect(app.repositories.steps().at(-1)).toBe('labelTemplates.clearLocalAccountState');
    expect(logout).toHaveBeenCalledOnce();
    expect(await app.services.session.token()).toBeNull();
    expect(state.getView()).toMatchObject({
      signedIn: false,
      online: false,
      canCapture: false,
      canDispatch: false,
      login: '',
      password: '',
      statusMessage: 'Logged out. Enter your app user ID and password.',
    });
  });

  it('stops and leaves the screen signed in when clearing the label state fails', async () => {
    const app = testApp();
    await app.storeSession();
    const { state } = await opened(app);
    await runEnded(state);
    app.repositories.failing.add('labelTemplates.clearLocalAccountState');
    const before = state.getView();
    await state.logout();
    // Each update replaces the view object, so an identical reference proves that the failed
    // sign-out touched nothing.
    expect(state.getView()).toBe(before);
    expect(await app.services.session.token()).toBe('token-1');
  });

  // The client taken beforehand carries the leaving account. Holding the clear shows the moment
  // between: the account is no longer current although its token is still stored. After the
  // failure the account stays retired even though the screen remains signed in.
  it('ends the runs of the leaving account before the label clear starts, also when the clear then fails', async () => {
    const app = testApp();
    await app.storeSession();
    const { state } = await opened(app);
    await runEnded(state);
    const { session } = app.services;
    const client = await session.client();
    app.repositories.failing.add('labelTemplates.clearLocalAccountState');
    const release = app.repositories.hold('labelTemplates.clearLocalAccountState');
    const out = state.logout();
    await vi.waitFor(() => expect(app.repositories.steps().at(-1)).toBe('labelTemplates.clearLocalAccountState'));
    expect([session.isCurrent(client!.account), await session.token()]).toEqual([false, 'token-1']);
    release();
    await out;
    expect([session.isCurrent(client!.account), state.getView().signedIn]).toEqual([false, true]);
  });

  // The sign-out raises the session epoch while the run waits in customers.sync. Once released,
  // the run still reaches its upload, then sees the changed epoch and returns before it can record
  // a sync time or update the view.
  it('is not undone by a home sync run that ends after it', async () => {
    const app = testApp();
    await app.storeSession();
    const release = app.repositories.hold('customers.sync');
    const { state } = await opened(app);
    await vi.waitFor(() => expect(app.repositories.steps()).toContain('customers.sync'));
    await state.logout();
    release();
    await vi.waitFor(() => expect(app.repositories.steps()).toContain('syncQueue.retryPending'));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(state.getView()).toMatchObject({ signedIn: false, online: false, syncing: false, statusMessage: foundationTexts.loggedOut });
    expect(await app.preferences.keys()).not.toContain(`${sessionKeys.lastSuccessfulSyncPrefix}signed-out`);
  });
});

describe('dashboard figures', () => {
  // The timeout leaves the screen offline, so a refresh that did more than count would show up as
  // a changed online flag or a second request.
  it('shows the count it asked for last, 0 after a failed count, and a refresh changes nothing else', async () => {
    const app = testApp();
    await app.storeSession({ lastSync: '2026-01-15T09:05:00.000' });
    app.transport.on('GET', '/auth/me', FakeHttpTransport.failure('connectTimeout'));
    const { state } = await opened(app);
    await runEnded(state);
    app.repositories.pending = 5;
    state.refresh();
    await vi.waitFor(() => expect(state.getView().pendingSync).toBe(5));
    expect(state.getView().online).toBe(false);
    app.repositories.failing.add('syncQueue.pendingCount');
    state.refresh();
    await vi.waitFor(() => expect(state.getView().pendingSync).toBe(0));
    expect(app.transport.requests).toHaveLength(1);
  });

  it('reads the version once, with the fixed text when the package cannot tell', async () => {
    const app = testApp();
    const { state } = await opened(app);
    await vi.waitFor(() => expect(state.getView().appVersion).toBe('v2.4.0 (build 41)'));
    const unknown = testApp();
    unknown.packageInfo = null;
    const other = await opened(unknown);
    await vi.waitFor(() => expect(other.state.getView().appVersion).toBe('v1.1.20 (build 25)'));
  });

  // Closing does not cancel the run, which goes on to its upload; updates are dropped instead, so
  // the view keeps its identity.
  it('changes nothing once the screen has closed', async () => {
    const app = testApp();
    await app.storeSession();
    const release = app.repositories.hold('products.sync');
    const { state } = await opened(app);
    await vi.waitFor(() => expect(app.repositories.steps()).toContain('products.sync'));
    const before = state.getView();
    state.close();
    release();
    await vi.waitFor(() => expect(app.repositories.steps()).toContain('syncQueue.retryPending'));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(state.getView()).toBe(before);
    expect(app.database.closed).toBe(1);
  });
});

describe('kiosk PIN check', () => {
  it('forces the create-PIN dialog once on a device owner without a PIN, and not otherwise', async () => {
    const owner = testApp({ kiosk: { deviceOwner: true } });
    const { state, dialogs } = await opened(owner);
    await vi.waitFor(() => expect(dialogs.pins).toBe(1));
    expect(state.kioskPinPrompted).toBe(true);
    // The flag set by the first prompt ends this call early, even though the dialog closed without
    // a PIN.
    await state.ensureKioskPin();
    expect(dialogs.pins).toBe(1);

    for (const kiosk of [{ deviceOwner: true, adminPin: '1234' }, { deviceOwner: false }, null]) {
      const app = testApp({ kiosk });
      const other = await opened(app);
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(other.dialogs.pins).toBe(0);
    }
  });
});

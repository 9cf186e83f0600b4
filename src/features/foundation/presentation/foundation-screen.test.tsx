/*
 * Drives the home screen, its routes and its kiosk dialogs through the app's router and providers,
 * acting by role and label as a user would. The cases follow one path: build an app from test
 * services, prepare the stored session, HTTP answers or kiosk host, render, act, then check
 * visible text or the calls the fakes recorded. Preparation mostly comes before rendering, because
 * opening the screen already reads the session, asks for the kiosk status and starts the home
 * sync. Changes made later, such as a new pending count or a removed PIN, test that the screen
 * asks again instead of reusing what it had.
 */
import { createMemoryHistory } from '@tanstack/react-router';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppProviders } from '@/app/app-providers';
import { appRouterProvider } from '@/app/app-router-provider';
import { OrvakTabletApp } from '@/app/orvak-tablet-app';
import { clockTimeText } from '../domain/clock-time-text';
import { FakeHttpTransport } from '@/platform/http/fake-http-transport';
import { testApp, userWith, type TestApp } from '@/test/test-app-services';

/**
 * Starts a memory history at `path`, so a case can open directly on a guarded route. Strict mode
 * is kept on purpose for the cases that depend on a double mount. The router is returned so that a
 * case can read where a redirect ended.
 */
function renderApp(app: TestApp, path = '/') {
  const router = appRouterProvider(app.services, createMemoryHistory({ initialEntries: [path] }));
  render(
    <StrictMode>
      <AppProviders services={app.services} router={router}>
        <OrvakTabletApp />
      </AppProviders>
    </StrictMode>,
  );
  return router;
}

/**
 * The session is stored before the app is handed back, so the first render already finds it.
 * `permissions` sets only the stored set; the user the server reports is chosen separately through
 * `options`. Leaving it out keeps the defaults of `storeSession`.
 */
async function signedInApp(options: Parameters<typeof testApp>[0] = {}, permissions?: readonly string[]) {
  const app = testApp(options);
  await app.storeSession(permissions ? { permissions } : {});
  return app;
}

/** Every element's box reports this width, as a layout of that size would. */
function layoutWidth(width: number) {
  // The spy sits on the prototype, so elements created later report the width too. It stays in
  // force until `afterEach` restores it; without that, later cases would be laid out at this
  // width.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width, height: 800, x: 0, y: 0, top: 0, left: 0, right: width, bottom: 800, toJSON: () => ({}) });
}

/**
 * Material UI renders dialogs in a portal on the body, hence the search of the whole document. The
 * cast hides a null, so this is usable only while a dialog is open.
 */
const dialogContainer = () => document.querySelector('.MuiDialog-container') as HTMLElement;
/**
 * Both events are needed: Material UI counts a backdrop click only when the mouse press also began
 * on the container, so a lone click would leave any dialog open and prove nothing.
 */
function tapOutside() {
  fireEvent.mouseDown(dialogContainer());
  fireEvent.click(dialogContainer());
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('routes', () => {
  // The last path matches none of the app's screens; it has to end at "/" just like the guarded
  // ones.
  it.each(['/weighing', '/dispatch', '/settings', '/reports', '/nowhere'])('sends %s to the sign-in view without a session', async (path) => {
    const router = renderApp(testApp(), path);
    expect(await screen.findByRole('button', { name: 'Login & Auto-Sync' })).toBeInTheDocument();
    expect(router.state.location.pathname).toBe('/');
  });

  it('lets a user with the permission through to "/weighing" and turns one without it back', async () => {
    const allowed = renderApp(await signedInApp({}, ['production.capture']), '/weighing');
    // The location starts as "/weighing", so the path alone would pass before the guard has
    // decided. Waiting for the screen itself makes the check below meaningful.
    await waitFor(() => expect(document.querySelector('[data-screen="weighing"]')).not.toBeNull());
    expect(allowed.state.location.pathname).toBe('/weighing');
  });

  it('turns a user without "dispatch.confirm" back from "/dispatch"', async () => {
    const router = renderApp(await signedInApp({}, ['production.capture']), '/dispatch');
    // The Weighing tile shows that the user is on the signed-in dashboard, so the refusal came
    // from the missing permission and not from a lost session.
    expect(await screen.findByRole('button', { name: 'Weighing' })).toBeInTheDocument();
    expect(router.state.location.pathname).toBe('/');
  });
});

describe('sign-in view', () => {
  it('shows the card without a base URL field, and the kiosk shortcuts', async () => {
    renderApp(testApp());
    expect(await screen.findByRole('heading', { name: 'Orvak ERP App Login' })).toBeInTheDocument();
    expect(screen.getByText('Sign in to continue to your workspace')).toBeInTheDocument();
    // A password input has no textbox role, so the single textbox is the login field. A base URL
    // field would make it two.
    expect(screen.getAllByRole('textbox')).toHaveLength(1);
    expect(screen.getByLabelText('App user ID or email')).toHaveValue('');
    expect(screen.getByLabelText('Password')).toHaveAttribute('type', 'password');
    expect(screen.getByRole('status')).toHaveTextContent('Connect to Laravel panel to sync products, customers, labels and pending entries.');
    for (const name of ['LocalSend', 'Android Settings', 'Kiosk administration']) expect(screen.getByRole('button', { name })).toBeInTheDocument();
  });

  it('signs in, shows "Syncing..." meanwhile, then the dashboard with its tiles and sync time', async () => {
    const app = testApp();
    // A placeholder to satisfy the type; the promise executor runs at once and replaces it with
    // the real `resolve`.
    let letIn = () => undefined as void;
    const gate = new Promise<void>((resolve) => {
      letIn = resolve;
    });
    // The answer waits on the gate, which holds the sign-in in its busy state until the case has
    // looked at it. An immediate answer could let "Syncing..." pass unseen.
    app.transport.on('POST', '/auth/login', () =>
      gate.then(() => FakeHttpTransport.json(200, { access_token: 'token-1', user: userWith(['production.capture', 'dispatch.confirm']) })),
    );
    renderApp(app);
    const user = userEvent.setup();
    await user.type(await screen.findByLabelText('App user ID or email'), 'demo.operator');
    await user.type(screen.getByLabelText('Password'), 'orvak-demo-2026');
    await user.click(screen.getByRole('button', { name: 'Login & Auto-Sync' }));
    const busy = await screen.findByRole('button', { name: 'Syncing...' });
    expect(busy).toBeDisabled();
    expect(screen.getByRole('status')).toHaveTextContent('Connecting to Laravel panel...');
    // Opening the gate inside an async `act` lets the promise steps and the React updates they
    // cause settle under the test's control.
    await act(async () => letIn());
    // With both permissions only Weighing is highlighted; Dispatch gets the highlight when it
    // stands alone, as the tile cases below show.
    expect(await screen.findByRole('button', { name: 'Weighing' })).toHaveAttribute('data-highlighted', 'true');
    expect(screen.getByRole('button', { name: 'Dispatch' })).toHaveAttribute('data-highlighted', 'false');
    const strip = screen.getByRole('status', { name: 'Station status' });
    expect(strip).toHaveTextContent('● Online');
    // The expected time comes from the app's own clock, through `clockTimeText`, instead of being
    // written out. `syncTime` records a new time only for a complete sync, so this also shows that
    // the run was complete.
    expect(strip).toHaveTextContent(`Last Sync: ${clockTimeText(app.clock.nowMicros())}`);
    expect(strip).toHaveTextContent('Pending Sync: 0');
    // The version is looked up apart from the sign-in and may arrive later, hence the wait. It
    // differs from the fallback "v1.1.20 (build 25)", so the text must come from the package info.
    await waitFor(() => expect(strip).toHaveTextContent('v2.4.0 (build 41)'));
    // The state does set this message after a successful sign-in, but the dashboard does not
    // display it.
    expect(screen.queryByText('Connected. Auto-sync is now running continuously in the background.')).toBeNull();
  });

  it('shows the failure text on the card and keeps the typed fields', async () => {
    const app = testApp();
    app.transport.on('POST', '/auth/login', FakeHttpTransport.json(422, { message: 'These credentials do not match our records.' }));
    renderApp(app);
    const user = userEvent.setup();
    // The password is left empty; the form still sends the request, and the refusal comes from the
    // server's answer.
    await user.type(await screen.findByLabelText('App user ID or email'), 'demo.operator');
    await user.click(screen.getByRole('button', { name: 'Login & Auto-Sync' }));
    expect(await screen.findByText('These credentials do not match our records.')).toBeInTheDocument();
    expect(screen.getByLabelText('App user ID or email')).toHaveValue('demo.operator');
    // The button is usable again because `connectAndSync` clears `syncing` in its `finally`, after
    // a failure as well.
    expect(screen.getByRole('button', { name: 'Login & Auto-Sync' })).toBeEnabled();
  });

  // The two widths stand on either side of the switch: 679 still stacks the fields, 680 is the
  // first to put them side by side.
  it.each([
    [679, 'column'],
    [680, 'row'],
  ])('stands the fields %s wide in a %s', async (width, layout) => {
    layoutWidth(width);
    renderApp(testApp());
    const button = await screen.findByRole('button', { name: 'Login & Auto-Sync' });
    expect(button.closest('form')).toHaveAttribute('data-layout', layout);
  });

  it('takes the width inside the card, not the card with its padding', async () => {
    // A card 724 wide whose content, inside 32 pixels of padding each side, is 660.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      // The form reports 660 and other elements 724. Measuring the card would give 724, which is
      // at least 680 and so a row; the expected column is only reached by measuring the form. A
      // `function` is used because an arrow would not receive the element as `this`.
      const width = this.tagName === 'FORM' ? 660 : 724;
      return { width, height: 800, x: 0, y: 0, top: 0, left: 0, right: width, bottom: 800, toJSON: () => ({}) };
    });
    renderApp(testApp());
    const button = await screen.findByRole('button', { name: 'Login & Auto-Sync' });
    expect(button.closest('form')).toHaveAttribute('data-layout', 'column');
  });
});

describe('dashboard', () => {
  it('runs the home sync once although strict mode mounts the screen twice', async () => {
    const app = await signedInApp();
    renderApp(app);
    expect(await screen.findByRole('button', { name: 'Weighing' })).toBeInTheDocument();
    // The stored session has no sync time, so the strip turns online only once the run has
    // succeeded. Counting requests before that could miss a second run.
    await waitFor(() => expect(screen.getByRole('status', { name: 'Station status' })).toHaveTextContent('● Online'));
    // The run asks for "/auth/me" once. Two requests would mean that the second mount got past the
    // `opened` flag and read the session again.
    expect(app.transport.requests.filter((r) => r.url.endsWith('/auth/me'))).toHaveLength(1);
  });

  it('shows offline with "Not synced yet" when the saved-session run cannot reach the server', async () => {
    const app = await signedInApp();
    app.transport.on('GET', '/auth/me', FakeHttpTransport.failure('connectionFailed'));
    renderApp(app);
    const strip = await screen.findByRole('status', { name: 'Station status' });
    await waitFor(() => expect(app.repositories.calls.length).toBeGreaterThan(0));
    expect(strip).toHaveTextContent('● Offline');
    expect(strip).toHaveTextContent('Last Sync: Not synced yet');
    // A failed run with a saved session sets `online` to false but leaves `signedIn` alone, so the
    // tiles stay usable offline. A failed sign-in, in contrast, goes back to the card.
    expect(screen.getByRole('button', { name: 'Weighing' })).toBeInTheDocument();
  });

  it.each([
    [['dispatch.confirm'], [['Dispatch', 'true']]],
    [['production.capture'], [['Weighing', 'true']]],
    [[], []],
  ] as const)('shows the tiles %j allows', async (permissions, tiles) => {
    // The same permissions go into the stored session and the server's user, because the tile
    // flags are set on opening and again after the sync. Different sets would make the result
    // depend on the moment of the check.
    const app = await signedInApp({ user: userWith(permissions) }, permissions);
    renderApp(app);
    await screen.findByRole('button', { name: 'Logout' });
    const grid = screen.getByRole('navigation', { name: 'Modules' });
    // `loadAccess` finishes before the update that sets the screen online, so from here on the
    // tiles reflect the second reading of the permissions.
    await waitFor(() => expect(screen.getByRole('status', { name: 'Station status' })).toHaveTextContent('● Online'));
    // The `queryAll` form returns an empty list for the case without permissions, where `getAll`
    // would throw.
    expect(within(grid).queryAllByRole('button').map((b) => [b.getAttribute('aria-label'), b.getAttribute('data-highlighted')])).toEqual(tiles);
  });

  it('goes to a tile\'s route in place of the home screen', async () => {
    const router = renderApp(await signedInApp());
    await userEvent.setup().click(await screen.findByRole('button', { name: 'Dispatch' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/dispatch'));
    // The tile replaces the history entry. A push would leave two entries and let Back return to
    // the home screen.
    expect(router.history.length).toBe(1);
  });

  it('counts again on "Refresh dashboard" and nothing else', async () => {
    const app = await signedInApp();
    renderApp(app);
    const strip = await screen.findByRole('status', { name: 'Station status' });
    await waitFor(() => expect(strip).toHaveTextContent('● Online'));
    // Taken after the opening sync has gone online, so its requests are already in the number and
    // any increase would come from the refresh.
    const requests = app.transport.requests.length;
    // Changed only now, so a 4 in the strip must come from a new count and not from the one made
    // on opening.
    app.repositories.pending = 4;
    await userEvent.setup().click(screen.getByRole('button', { name: 'Refresh dashboard' }));
    await waitFor(() => expect(strip).toHaveTextContent('Pending Sync: 4'));
    expect(app.transport.requests).toHaveLength(requests);
  });

  it('signs out to the sign-in view with empty fields', async () => {
    const app = await signedInApp();
    renderApp(app);
    // The click may land while the opening sync is still going. `logout` raises `sessionEpoch`, so
    // that run can no longer overwrite the logged-out message.
    await userEvent.setup().click(await screen.findByRole('button', { name: 'Logout' }));
    expect(await screen.findByText('Logged out. Enter your app user ID and password.')).toBeInTheDocument();
    expect(screen.getByLabelText('App user ID or email')).toHaveValue('');
    // Checks the session store as well as the view: the token must be gone, or the next opening
    // would sign in again.
    expect(await app.services.session.token()).toBeNull();
  });

  // The dashboard has its own limit, apart from the sign-in form's 680: 759 is still narrow and
  // 760 is the first wide width.
  it.each([
    [759, 'narrow'],
    [760, 'wide'],
  ])('at a content width of %s it is %s', async (width, layout) => {
    layoutWidth(width);
    renderApp(await signedInApp());
    const logout = await screen.findByRole('button', { name: 'Logout' });
    expect(logout.closest('[data-layout]')).toHaveAttribute('data-layout', layout);
  });
});

describe('kiosk administration', () => {
  // A function, so the fields are looked up when it is called, which works only while the PIN
  // dialog is shown. `as const` keeps the pair a tuple for destructuring.
  const pinFields = () => [screen.getByLabelText('4–6 digit PIN'), screen.getByLabelText('Confirm PIN')] as const;

  it('forces a PIN on a device owner without one: it stays until a valid PIN is saved', async () => {
    // No session is stored: `ensureKioskPin` runs whether or not someone is signed in, so the
    // dialog also appears over the sign-in view.
    const app = testApp({ kiosk: { deviceOwner: true } });
    renderApp(app);
    const dialog = await screen.findByRole('dialog', { name: 'Create Kiosk Admin PIN' });
    expect(dialog).toHaveTextContent('This PIN is required to remove kiosk mode and uninstall Orvak ERP. Keep it with the tablet administrator.');
    for (const field of pinFields()) {
      expect(field).toHaveAttribute('type', 'password');
      expect(field).toHaveAttribute('inputmode', 'numeric');
      expect(field).toHaveAttribute('maxlength', '6');
    }
    // Escape and a tap outside are the two ways a Material UI dialog normally asks to close; this
    // one has to ignore both.
    fireEvent.keyDown(dialog, { key: 'Escape' });
    tapOutside();
    expect(screen.getByRole('dialog', { name: 'Create Kiosk Admin PIN' })).toBeInTheDocument();

    const user = userEvent.setup();
    const [pin, confirm] = pinFields();
    // Fails however the letter is treated: kept, the entry is not all digits; dropped, "124" has
    // only three. The confirmation is still empty, yet the alert speaks of digits, so the format
    // is checked before the match.
    await user.type(pin, '12a4');
    await user.click(screen.getByRole('button', { name: 'Save PIN' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Enter a PIN containing 4 to 6 digits.');
    await user.clear(pin);
    // The trailing space must not count against the digits rule: the entry gets as far as the
    // comparison with "0043" and fails there instead.
    await user.type(pin, '0042 ');
    await user.type(confirm, '0043');
    await user.click(screen.getByRole('button', { name: 'Save PIN' }));
    expect(screen.getByRole('alert')).toHaveTextContent('PIN entries do not match.');
    // Both refusals happen in the dialog; the host has not been asked yet.
    expect(app.kioskHost.bridge.callsOf('orvak.erp/kiosk', 'setAdminPin')).toHaveLength(0);
    await user.clear(confirm);
    await user.type(confirm, '0042');
    await user.click(screen.getByRole('button', { name: 'Save PIN' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The space is gone and the leading zeros are kept, so the PIN has to be handled as text. As a
    // number it would become 42.
    expect(app.kioskHost.state.adminPin).toBe('0042');
  });

  it('shows the host\'s refusal, "Kiosk action failed." without a message, and nothing new when the call fails', async () => {
    const app = testApp({ kiosk: { deviceOwner: true } });
    // One answer is used up per save, in this order: a refusal with a message, an answer with
    // neither `ok` nor a message, and a call that fails.
    const answers: Array<() => unknown> = [
      () => ({ ok: false, message: 'PIN too simple.' }),
      () => ({}),
      () => Promise.reject(new Error('host crashed')),
    ];
    app.kioskHost.bridge.on('orvak.erp/kiosk', 'setAdminPin', () => answers.shift()?.());
    renderApp(app);
    await screen.findByRole('dialog', { name: 'Create Kiosk Admin PIN' });
    const user = userEvent.setup();
    const [pin, confirm] = pinFields();
    await user.type(pin, '1111');
    await user.type(confirm, '1111');
    const save = screen.getByRole('button', { name: 'Save PIN' });
    await user.click(save);
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('PIN too simple.'));
    await user.click(save);
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('Kiosk action failed.'));
    await user.click(save);
    // The failing call changes no text, so there is nothing on screen to wait for; the number of
    // recorded calls shows when it has been made.
    await waitFor(() => expect(app.kioskHost.bridge.callsOf('orvak.erp/kiosk', 'setAdminPin')).toHaveLength(3));
    expect(screen.getByRole('alert')).toHaveTextContent('Kiosk action failed.');
    expect(screen.getByRole('dialog', { name: 'Create Kiosk Admin PIN' })).toBeInTheDocument();
  });

  it('shows a non-owner tablet\'s state with "Close" only, and a tap outside closes it', async () => {
    const app = testApp({ kiosk: { deviceOwner: false, localSendInstalled: true, message: 'Kiosk mode is off.' } });
    renderApp(app);
    await userEvent.setup().click(await screen.findByRole('button', { name: 'Kiosk administration' }));
    const dialog = await screen.findByRole('dialog', { name: 'Kiosk Administration' });
    expect(dialog).toHaveTextContent('Kiosk mode is off.');
    expect(dialog).toHaveTextContent('LocalSend is installed and allowed.');
    // "Exit Kiosk" is not offered here, as there is no owner mode to leave.
    expect(within(dialog).getAllByRole('button').map((b) => b.textContent)).toEqual(['Close']);
    tapOutside();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('leaves kiosk mode from an owner tablet with the PIN the host accepts', async () => {
    // With a PIN already set the forced dialog stays away, so the button leads straight to the
    // administration dialog.
    const app = await signedInApp({ kiosk: { deviceOwner: true, adminPin: '2468', message: 'Kiosk mode is active.' } });
    renderApp(app);
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Kiosk administration' }));
    const admin = await screen.findByRole('dialog', { name: 'Kiosk Administration' });
    expect(admin).toHaveTextContent('LocalSend is not installed on this tablet.');
    await user.click(within(admin).getByRole('button', { name: 'Exit Kiosk' }));
    const exit = await screen.findByRole('dialog', { name: 'Exit Kiosk and Uninstall' });
    const field = screen.getByLabelText('Administrator PIN');
    expect(field).toHaveFocus();
    expect(field).toHaveAttribute('inputmode', 'numeric');
    tapOutside();
    expect(exit).toBeInTheDocument();
    await user.type(field, '1357');
    await user.click(screen.getByRole('button', { name: 'Unlock & Uninstall' }));
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('Incorrect administrator PIN.'));
    await user.clear(field);
    // The padding is removed before the call: the host receives "2468", as the recorded arguments
    // below show.
    await user.type(field, ' 2468 ');
    await user.click(screen.getByRole('button', { name: 'Unlock & Uninstall' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The wrong PIN appears here too, so it is the host that judges the PIN and not the dialog.
    expect(app.kioskHost.bridge.callsOf('orvak.erp/kiosk', 'exitKioskAndUninstall').map((c) => c.args)).toEqual([{ pin: '1357' }, { pin: '2468' }]);
  });

  it('closes the exit dialog on "Cancel"', async () => {
    renderApp(testApp({ kiosk: { deviceOwner: true, adminPin: '2468' } }));
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Kiosk administration' }));
    await user.click(await screen.findByRole('button', { name: 'Exit Kiosk' }));
    await user.click(await screen.findByRole('button', { name: 'Cancel' }));
    // No dialog may remain, so cancelling does not fall back to the administration dialog either.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('offers the create-PIN dialog instead when an owner tablet has no PIN', async () => {
    const app = testApp({ kiosk: { deviceOwner: true } });
    renderApp(app);
    const user = userEvent.setup();
    const [pin, confirm] = [await screen.findByLabelText('4–6 digit PIN'), screen.getByLabelText('Confirm PIN')];
    await user.type(pin, '5555');
    await user.type(confirm, '5555');
    await user.click(screen.getByRole('button', { name: 'Save PIN' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Takes the PIN away behind the screen's back. `kioskPinPrompted` is already set by the forced
    // dialog, so the one expected next can only come from `showKioskAdmin`, which asks for the
    // status afresh.
    app.kioskHost.state.adminPin = null;
    await user.click(screen.getByRole('button', { name: 'Kiosk administration' }));
    expect(await screen.findByRole('dialog', { name: 'Create Kiosk Admin PIN' })).toBeInTheDocument();
  });

  // The first text follows a status call that throws because there is no host; the other two
  // follow a call that succeeds but answers false.
  it.each([
    ['Kiosk administration', 'Kiosk controls are available on Android only.', { kiosk: null }],
    ['LocalSend', 'LocalSend is not installed. Install it before provisioning kiosk mode.', {}],
    ['Android Settings', 'Unable to open Android Settings.', { kiosk: { settingsOpen: false } }],
  ] as const)('"%s" tells "%s" when the host cannot', async (button, text, options) => {
    renderApp(testApp(options));
    await userEvent.setup().click(await screen.findByRole('button', { name: button }));
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  it('shows nothing when opening LocalSend or Android Settings fails', async () => {
    const app = testApp();
    // A rejected call is treated differently from an answer of false: the state returns without a
    // message.
    for (const method of ['openLocalSend', 'openAndroidSettings']) {
      app.kioskHost.bridge.on('orvak.erp/kiosk', method, () => Promise.reject(new Error('host error')));
    }
    renderApp(app);
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'LocalSend' }));
    await user.click(screen.getByRole('button', { name: 'Android Settings' }));
    // Waiting for the second call ensures that both buttons have reached the host before the
    // absence of messages is checked.
    await waitFor(() => expect(app.kioskHost.bridge.callsOf('orvak.erp/kiosk', 'openAndroidSettings')).toHaveLength(1));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(document.querySelector('.MuiSnackbar-root')).toBeNull();
  });
});

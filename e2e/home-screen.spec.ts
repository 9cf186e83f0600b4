/*
 * Walks an operator's path through the home screen in Chromium: sign-in, dashboard, sync counts,
 * sign-out, and the kiosk PIN dialog. Each test starts from a reset panel and its own browser
 * page, which `afterEach` closes through the shared `app` variable. Server trouble is staged by
 * posting fault rules to the panel, and uploads are confirmed from the panel's request log instead
 * of from the screen.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { launchChromium } from './support/chromium';
import { openApp, screenshot, type AppPage } from './support/page';
import { panelControl, panelRequests } from './support/panel-control';

// The home screen against the development panel: sign-in, dashboard, auto-sync, sign-out, route gate.
const demo = { login: 'demo.operator', password: 'orvak-demo-2026' };

interface PanelRequest {
  readonly method: string;
  readonly path: string;
}

const control = panelControl;
const panelLog = () => panelRequests<PanelRequest>();

const strip = (page: Page) => page.getByRole('status', { name: 'Station status' });

/**
 * Returns right after the click, without waiting for an outcome. Callers wait for the Logout
 * button or for an error text, depending on what they expect.
 */
async function signIn(page: Page, login = demo.login, password = demo.password): Promise<void> {
  await page.getByLabel('App user ID or email').fill(login);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Login & Auto-Sync' }).click();
}

async function waitForText(page: Page, text: string | RegExp): Promise<void> {
  // The text may match more than one element, and Playwright's strict mode would then throw
  // without `first()`.
  await page.getByText(text).first().waitFor({ timeout: 15_000 });
}

describe('home screen in the browser', () => {
  let app: AppPage | undefined;

  beforeEach(async () => {
    // The sign-in failure cases post fault rules and don't delete them, so later tests count on
    // this reset.
    await control('/reset');
  });
  afterEach(async () => {
    await app?.close();
    // Cleared so that a test failing before it opens a page doesn't make this hook close the
    // previous one again.
    app = undefined;
  });

  it('signs in with the demo user, shows the dashboard and keeps its sync time, and signs out', async () => {
    app = await openApp();
    const { page } = app;
    await page.getByRole('button', { name: 'Login & Auto-Sync' }).waitFor();
    expect(await page.title()).toBe('ORVAK ERP');

    await signIn(page);
    await page.getByRole('button', { name: 'Logout' }).waitFor();
    expect(await page.getByRole('navigation', { name: 'Modules' }).getByRole('button').allTextContents()).toEqual([
      expect.stringContaining('Weighing'),
      expect.stringContaining('Dispatch'),
    ]);
    await expect.poll(() => strip(page).textContent()).toMatch(/● Online.*Pending Sync: 0.*Last Sync: \d\d:\d\d/);

    await page.reload();
    await page.getByRole('button', { name: 'Logout' }).waitFor();
    // Read once without polling, so the sync time has to be there as soon as Logout is shown.
    expect(await strip(page).textContent()).toMatch(/Last Sync: \d\d:\d\d/);

    await page.getByRole('button', { name: 'Logout' }).click();
    await waitForText(page, 'Logged out. Enter your app user ID and password.');
    expect(await page.getByLabel('App user ID or email').inputValue()).toBe('');
    // Signing out must outlast a reload: the sign-in card comes back, not the dashboard.
    await page.reload();
    await page.getByRole('button', { name: 'Login & Auto-Sync' }).waitFor();
  });

  it('uploads a queued entry on the auto-sync; "Refresh dashboard" then shows the lower count', async () => {
    app = await openApp();
    const { page } = app;
    await signIn(page);
    // Waits until a first sync has completed, so it can't pick up the entry queued below.
    await expect.poll(() => strip(page).textContent(), { timeout: 15_000 }).toMatch(/Last Sync: \d\d:\d\d/);

    // The 503 keeps the entry in the queue. Without it a sync could upload the entry before the
    // refresh, and a count of 1 might never be seen.
    await control('/faults', 'POST', { path: '/sync/inward_session', method: 'POST', respond: { status: 503, body: { message: 'Maintenance' } } });
    await page.evaluate(() => window.__orvak!.queueInwardSession('IN-E2E-0001'));
    await page.getByRole('button', { name: 'Refresh dashboard' }).click();
    await expect.poll(() => strip(page).textContent()).toContain('Pending Sync: 1');
    // Refused attempts count too, since the log is expected to grow while the fault is still
    // active.
    const posts = async () => (await panelLog()).filter((r) => r.method === 'POST' && r.path === '/sync/inward_session').length;
    await expect.poll(posts, { timeout: 10_000 }).toBeGreaterThan(0);

    // The baseline for the retry. If one attempt was refused, the count must reach at least 2 once
    // the rule is gone, with no click in between.
    const refused = await posts();
    await control('/faults', 'DELETE');
    await expect.poll(posts, { timeout: 10_000 }).toBeGreaterThan(refused);
    // The pass itself changes no screen.
    expect(await strip(page).textContent()).toContain('Pending Sync: 1');
    await page.getByRole('button', { name: 'Refresh dashboard' }).click();
    await expect.poll(() => strip(page).textContent()).toContain('Pending Sync: 0');
  });

  // The first column also names the screenshots, so the two sizes don't overwrite each other.
  it.each([
    ['wide', 1280, 800],
    ['narrow', 390, 844],
  ])('fits the %s window (%s x %s) with the demo user\'s tiles', async (name, width, height) => {
    app = await openApp({ width, height });
    const { page } = app;
    await page.getByRole('button', { name: 'Login & Auto-Sync' }).waitFor();
    await screenshot(page, `sign-in-${name}`);
    await signIn(page);
    await page.getByRole('button', { name: 'Logout' }).waitFor();
    await expect.poll(() => strip(page).textContent()).toContain('● Online');
    expect(await page.getByRole('navigation', { name: 'Modules' }).getByRole('button').allTextContents()).toEqual([
      expect.stringContaining('Weighing'),
      expect.stringContaining('Dispatch'),
    ]);
    // A positive difference means the page scrolls sideways: content 402 pixels wide in a 390
    // pixel window gives 12 and fails. The result may be negative where a vertical scrollbar takes
    // up width, hence the comparison with zero or less.
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(overflow).toBeLessThanOrEqual(0);
    await screenshot(page, `dashboard-${name}`);
  });

  // A null rule posts no fault, so that row relies on the panel's own refusal of the password. The
  // other two rows use the right password and fail because of the rule.
  it.each([
    ['a wrong password', null, 'wrong-password', 'These credentials do not match our records.'],
    ['a busy server', { path: '/auth/login', times: 1, respond: { status: 503, body: { message: 'Down for maintenance' } } }, demo.password, 'Server is busy. Please retry in a few seconds.'],
    ['a panel that is down', { path: '/auth/login', drop: true }, demo.password, 'Internet/server connection failed. Please check network and retry.'],
  ])('shows the text for %s on the sign-in card', async (_case, rule, password, text) => {
    if (rule) await control('/faults', 'POST', rule);
    app = await openApp();
    await signIn(app.page, demo.login, password);
    await waitForText(app.page, text);
    // The button must be usable again after a failure, so the operator can retry without
    // reloading.
    expect(await app.page.getByRole('button', { name: 'Login & Auto-Sync' }).isEnabled()).toBe(true);
  });

  it('sends a location without a session back to "/"', async () => {
    app = await openApp({ path: '/weighing' });
    // The redirect happens while the app starts, so the address is read only after the sign-in
    // card is up.
    await app.page.getByRole('button', { name: 'Login & Auto-Sync' }).waitFor();
    expect(new URL(app.page.url()).pathname).toBe('/');
  });

  it('forces the kiosk PIN on a device-owner tablet', async () => {
    const browser = await launchChromium();
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    // An init script has to be registered before the first navigation, which is why this test
    // builds its own context. It runs ahead of the page's scripts, so the app finds the kiosk
    // record when it starts.
    await context.addInitScript(() => {
      window.localStorage.setItem('orvak.e2e.kiosk_host', JSON.stringify({ deviceOwner: true, message: 'Kiosk mode is active.' }));
    });
    const page = await context.newPage();
    // Assigned in the shape `openApp` returns, so that `afterEach` closes this browser as well.
    app = { browser, context, page, origin: inject('appOrigin'), close: async () => { await context.close(); await browser.close(); } };
    await page.goto(inject('appOrigin') + '/');
    const dialog = page.getByRole('dialog', { name: 'Create Kiosk Admin PIN' });
    await dialog.waitFor();
    await page.getByLabel('4–6 digit PIN').fill('0042');
    await page.getByLabel('Confirm PIN').fill('0043');
    await page.getByRole('button', { name: 'Save PIN' }).click();
    await waitForText(page, 'PIN entries do not match.');
    await screenshot(page, 'kiosk-create-pin');
    // Only the confirmation is typed again, so the first field must have kept its value after the
    // mismatch.
    await page.getByLabel('Confirm PIN').fill('0042');
    await page.getByRole('button', { name: 'Save PIN' }).click();
    await dialog.waitFor({ state: 'detached' });
    // The PIN has to stay a string: as a number, 0042 would become 42.
    expect(await page.evaluate(() => window.__orvak!.kioskHost()?.adminPin)).toBe('0042');
  });
});

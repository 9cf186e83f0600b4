/*
 * Signs two users in one after the other on the same page while the panel holds back an "/auth/me"
 * answer, then checks the dashboard tiles and the panel's request log. Positions taken in the log
 * mark off each phase, so the steps depend on their order. The final reload and the direct visit
 * to "/weighing" test what was stored, not just what the page held in memory.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoAppUser, demoViewerUser } from '../devpanel/demo-data';
import { openApp, screenshot, type AppPage } from './support/page';
import { panelControl, panelRequests } from './support/panel-control';

// A shared station: the operator signs out while the auto-sync pass still waits on "/auth/me", and the
// viewer signs in. The operator's late answer must not give the viewer the operator's rights.

interface LoggedRequest {
  readonly method: string;
  readonly path: string;
  readonly appUser: string | null;
}

const log = () => panelRequests<LoggedRequest>();
/**
 * Matches on the user whose token the request carried, which tells the operator's pass from the
 * viewer's on the same path.
 */
const isAuthMe = (r: LoggedRequest, user: string) => r.method === 'GET' && r.path === '/auth/me' && r.appUser === user;

async function signIn(page: Page, login: string, password: string): Promise<void> {
  await page.getByLabel('App user ID or email').fill(login);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Login & Auto-Sync' }).click();
}

/**
 * Reads at once without waiting, so callers first wait for the Logout button; a missing navigation
 * would also give an empty list.
 */
const tiles = (page: Page) => page.getByRole('navigation', { name: 'Modules' }).getByRole('button').allTextContents();

describe('a change of operator while a sync pass waits', () => {
  let app: AppPage;

  beforeAll(async () => {
    await panelControl('/reset');
    app = await openApp();
  });
  afterAll(async () => {
    await app.close();
    // The same panel serves the whole test run, so it is reset on the way out too.
    await panelControl('/reset');
  });

  it('stores nothing of the operator\'s late "/auth/me" for the viewer, and sends no request of the operator after the Logout', async () => {
    const { page } = app;
    await signIn(page, demoAppUser.login, demoAppUser.password);
    await page.getByRole('button', { name: 'Logout' }).waitFor();
    expect(await tiles(page)).toEqual([expect.stringContaining('Weighing'), expect.stringContaining('Dispatch')]);

    const beforeDelay = (await log()).length;
    await panelControl('/faults', 'POST', { path: '/auth/me', method: 'GET', times: 1, delayMs: 10_000 });
    // Logout must come while the pass is waiting, so the test goes on only once the operator's
    // request is in the log.
    await expect
      .poll(async () => (await log()).slice(beforeDelay).some((r) => isAuthMe(r, demoAppUser.login)), { timeout: 15_000 })
      .toBe(true);

    // Taken before the click, so a request sent during the logout itself also counts as after it.
    const atLogout = (await log()).length;
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByText('Logged out. Enter your app user ID and password.').waitFor();
    await signIn(page, demoViewerUser.login, demoViewerUser.password);
    await page.getByRole('button', { name: 'Logout' }).waitFor();
    expect(await tiles(page)).toEqual([]);

    // The viewer's own pass must not repair the stored rights; it starts only once the operator's pass has ended.
    const beforeRefusal = (await log()).length;
    await panelControl('/faults', 'POST', { path: '/auth/me', method: 'GET', respond: { status: 503, body: { message: 'Busy.' } } });
    // The operator's answer may be held for 10 s, hence the longer limit of 30 s. Once the
    // viewer's request appears, the late answer has had its chance to be stored.
    await expect
      .poll(async () => (await log()).slice(beforeRefusal).some((r) => isAuthMe(r, demoViewerUser.login)), { timeout: 30_000, interval: 250 })
      .toBe(true);
    const afterLogout = (await log()).slice(atLogout);
    expect(afterLogout.filter((r) => r.appUser === demoAppUser.login).map((r) => `${r.method} ${r.path}`)).toEqual([]);

    await page.reload();
    await page.getByRole('button', { name: 'Logout' }).waitFor();
    // A navigation without tiles may have no size and so never count as visible; waiting for it to
    // be attached is enough to make the empty list below meaningful.
    await page.getByRole('navigation', { name: 'Modules' }).waitFor({ state: 'attached' });
    expect(await tiles(page)).toEqual([]);
    await screenshot(page, 'session-change-viewer-dashboard');

    await page.goto(`${app.origin}/weighing`);
    await page.getByRole('button', { name: 'Logout' }).waitFor();
    // Without the right to weigh, the viewer ends on the home route even when the address is
    // opened directly.
    expect(new URL(page.url()).pathname).toBe('/');
  });
});

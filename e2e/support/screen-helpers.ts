import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { openApp, screenshot, type AppPage } from './page';
import { panelControl } from './panel-control';

// Helpers of the screen tests: sign-in with the demo user, opening by URL, still screenshots.
const demo = { login: 'demo.operator', password: 'orvak-demo-2026' };

/** localStorage key that stands fake scales and printers in for the test build (see src/test/e2e-devices.ts). */
export const fakeDevicesKey = 'orvak.e2e.fake_devices';

export const screenSizes = {
  wide: { width: 1280, height: 800 },
  narrow: { width: 390, height: 844 },
} as const;

export type ScreenSize = keyof typeof screenSizes;

export async function resetPanel(): Promise<void> {
  await panelControl('/reset');
}

/** Signs in on the home screen (which pulls the catalogue); with `fakeDevices`, they stand in from the next load on. */
export async function signedIn(size: ScreenSize, fakeDevices?: unknown): Promise<AppPage> {
  const app = await openApp(screenSizes[size]);
  const { page } = app;
  if (fakeDevices !== undefined) await withStorage(page, { [fakeDevicesKey]: JSON.stringify(fakeDevices) });
  await signInWithDemoUser(page);
  return app;
}

/** On the open app: puts `entries` in its localStorage and loads it again, so they hold from the start. */
export async function withStorage(page: Page, entries: Readonly<Record<string, string>>): Promise<void> {
  await page.evaluate((pairs) => {
    for (const [key, value] of pairs) window.localStorage.setItem(key, value);
  }, Object.entries(entries));
  await page.reload();
}

/** On the sign-in form: signs in as the demo user and waits for the dashboard. */
export async function signInWithDemoUser(page: Page): Promise<void> {
  await page.getByLabel('App user ID or email').fill(demo.login);
  await page.getByLabel('Password').fill(demo.password);
  await page.getByRole('button', { name: 'Login & Auto-Sync' }).click();
  await page.getByRole('button', { name: 'Logout' }).waitFor({ timeout: 20_000 });
}

export async function openByUrl(app: AppPage, path: string, title: string): Promise<void> {
  await app.page.goto(app.origin + path);
  await app.page.getByRole('heading', { name: title }).waitFor();
}

/** Waits for the screen's message line. */
export async function messageIs(page: Page, text: string | RegExp, timeout = 20_000): Promise<void> {
  await expect.poll(() => page.getByRole('status').first().textContent(), { timeout }).toMatch(text);
}

/** A still picture: no hover, no focus ring, no transition half way. */
export async function still(page: Page, name: string): Promise<void> {
  await page.mouse.move(1, 1);
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.waitForTimeout(500);
  await screenshot(page, name);
}

/** Scrolls the screen's scrolling region to its end, for what a narrow screen holds below the fold. */
export async function scrollToEnd(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const element of document.querySelectorAll<HTMLElement>('[data-layout]')) element.scrollTop = element.scrollHeight;
  });
}

import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { launchChromium } from './support/chromium';
import { fakeDevicesKey, resetPanel, screenSizes, still, type ScreenSize } from './support/screen-helpers';

// The weighing road in Chromium against the development panel, with the fake scale and the fake
// BLE printer of the test build; one browser for the file, a fresh profile for each test.
const demo = { login: 'demo.operator', password: 'orvak-demo-2026' };
const fakeDevices = {
  scales: [{ address: '00:1B:10:6A:22:01', name: 'Weighbridge A', framesPerSecond: 10 }],
  printers: [{ remoteId: 'C4:7F:0E:12:34:56', platformName: 'TSC TA-210' }],
};

let browser: Browser;
let context: BrowserContext | null = null;

beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser.close();
});
beforeEach(async () => {
  await resetPanel();
});
afterEach(async () => {
  await context?.close();
  context = null;
});

async function signedIn(size: ScreenSize): Promise<Page> {
  context = await browser.newContext({ viewport: screenSizes[size] });
  const page = await context.newPage();
  await page.goto(inject('appOrigin'));
  await page.evaluate(([key, value]) => window.localStorage.setItem(key, value), [fakeDevicesKey, JSON.stringify(fakeDevices)] as const);
  await page.reload();
  await page.getByLabel('App user ID or email').fill(demo.login);
  await page.getByLabel('Password').fill(demo.password);
  await page.getByRole('button', { name: 'Login & Auto-Sync' }).click();
  await page.getByRole('button', { name: 'Logout' }).waitFor({ timeout: 20_000 });
  return page;
}

describe('the weighing screen in the browser', () => {
  it.each(['wide', 'narrow'] as const)('opens from its home tile (%s)', async (size) => {
    const page = await signedIn(size);
    await page.getByRole('button', { name: /Weighing/ }).click();
    await page.locator(`[data-screen="weighing"][data-layout="${size}"]`).waitFor();
    await expect.poll(() => page.locator('[data-part="weight-figure"]').textContent()).toBe('0.000');
    await still(page, `weighing-${size}`);
  });
});

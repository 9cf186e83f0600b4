/*
 * Launches Chromium, opens the test build in it and hands the page back with the means to close
 * it. The caller owns the browser and must call close, since nothing here does so on its own.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { inject } from 'vitest';
import { launchChromium } from './chromium';

export interface AppPage {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  origin: string;
  close(): Promise<void>;
}

/** A fresh browser profile (its own OPFS and storage) opened on the app. */
export async function openApp(options: { width?: number; height?: number; path?: string } = {}): Promise<AppPage> {
  const origin = inject('appOrigin');
  const browser = await launchChromium();
  // Sides left out fall back one by one, so a width of 390 alone gives 390 x 800.
  const context = await browser.newContext({ viewport: { width: options.width ?? 1280, height: options.height ?? 800 } });
  const page = await context.newPage();
  await page.goto(origin + (options.path ?? '/'));
  return {
    browser,
    context,
    page,
    origin,
    close: async () => {
      await context.close();
      await browser.close();
    },
  };
}

export async function screenshot(page: Page, name: string): Promise<void> {
  // A picture taken under the same name replaces the former one.
  await page.screenshot({ path: `e2e/screenshots/${name}.png`, fullPage: true });
}

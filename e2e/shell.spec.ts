/*
 * Opens the app once at the default window size, checks its visible name and document title, and
 * takes a picture of the first screen.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, screenshot, type AppPage } from './support/page';

describe('application shell', () => {
  let app: AppPage;
  beforeAll(async () => {
    app = await openApp();
  });
  afterAll(async () => {
    await app?.close();
  });

  it('opens titled ORVAK ERP', async () => {
    await app.page.waitForSelector('text=ORVAK ERP');
    expect(await app.page.title()).toBe('ORVAK ERP');
    await screenshot(app.page, 'shell-wide');
  });
});
